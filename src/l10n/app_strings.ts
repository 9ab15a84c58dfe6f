/** The interface texts in English and Arabic, the current interface locale, and the lookups. */
import { Observable } from '../models/observable.ts';

/** The English table; it names every key and serves any text another language lacks. */
const en = {
  appName: 'Tessivo',
  disclaimer: 'For educational screening only. Requires lab confirmation and doctor consultation.',
  disclaimerFull: 'Full notice',
  back: 'Back',
  continue: 'Continue',
  onb1Title: 'What is anemia?',
  onb1Body:
    'Anemia means your blood has less hemoglobin than normal. Hemoglobin is the protein in red blood cells that carries oxygen from your lungs to the rest of your body. Low hemoglobin can cause tiredness, weakness, shortness of breath and pale skin.',
  onb2Title: 'Why the eyelid and nails?',
  onb2Body:
    'The inner lower eyelid (conjunctiva) and the nail beds have thin tissue with visible blood vessels. When hemoglobin is low they often look paler. Clinicians check this "pallor" as a quick clue — this app measures the colour of these areas from a photo.',
  onb3Title: 'Important limitations',
  onb3Body:
    'Photo colour depends on lighting, the camera, makeup, nail polish, skin tone and eye irritation. A pallor check can miss anemia and can raise false alarms. Only a blood test (CBC) measures hemoglobin. This app gives a risk estimate, never a diagnosis.',
  skip: 'Skip',
  next: 'Next',
  getStarted: 'Get started',
  homeTitle: 'Anemia risk screening',
  homeSubtitle:
    'Two photos: your lower eyelid and your fingernails. Everything is analysed on this phone.',
  startScan: 'Start a new screening',
  howTo: 'Photo instructions',
  history: 'History',
  nutrition: 'Nutrition tips',
  about: 'About anemia',
  settings: 'Settings',
  instrTitle: 'How to take good photos',
  instrItems: [
    'Use natural daylight near a window — no direct sun',
    'Turn the flash off',
    'No eye makeup, no nail polish',
    'Eyelid: gently pull the lower eyelid down with a clean finger to show the inner pink area',
    'Nails: place the 3 middle fingers flat, nails up',
    'Put a sheet of plain white paper in the frame — it is used to correct colours',
    'Hold the phone steady, 10–15 cm away',
  ].join('\n'),
  instrUnderstood: 'I understand — start',
  stepTitle: 'Step {step} of {count} — {name}',
  eyelidStep: 'Lower eyelid',
  nailStep: 'Fingernails',
  eyelidMode: 'Eyelid',
  nailMode: 'Nails',
  eyelidHint:
    'Pull the lower eyelid down and fit the pink inner area inside the oval. Keep the white paper in the bottom strip.',
  nailHint:
    'Place the 3 middle fingernails inside the boxes. Keep the white paper in the bottom strip.',
  capture: 'Capture',
  retake: 'Retake',
  usePhoto: 'Use this photo',
  checking: 'Checking image quality…',
  liveTooDark: 'Too dark — move to better light',
  liveTooBright: 'Too bright — avoid direct light',
  liveBlurry: 'Hold still — image is blurry',
  liveGood: 'Lighting and focus look good',
  livePutPaper: 'Put the white paper in the strip',
  liveColouredLight: 'The light is strongly coloured — move to daylight',
  spokenAdvice: 'Spoken advice',
  spokenAdviceNoVoice: 'This device has no voice for this language, so advice cannot be spoken.',
  handsFree: 'Hands-free capture',
  rejDark: 'Photo rejected: too dark. Move to natural daylight and try again.',
  rejBright: 'Photo rejected: overexposed. Avoid direct sun or flash and try again.',
  rejBlurry: 'Photo rejected: blurry. Hold the phone steady and tap to focus.',
  rejNoRoi:
    'Could not find the eyelid / nail area inside the guide. Align it with the overlay and try again.',
  paperFound: 'White reference detected — colours corrected',
  paperMissing: 'White paper not detected — used an estimate (lower reliability)',
  camPermTitle: 'Camera access needed',
  camPermBody:
    'Tessivo needs the camera to photograph your eyelid and nails. Photos are analysed on this device and are never uploaded.',
  grant: 'Allow camera',
  openSettings: 'Open settings',
  noCamera: 'No camera available on this device.',
  switchCamera: 'Switch camera',
  camSiteSettings:
    'To allow the camera, open the settings of this site from the icon beside the address bar, set Camera to Allow, then come back to this page.',
  camAppSettings: 'To allow the camera for the installed app:',
  camAppSettingsSteps: [
    'Touch and hold the Tessivo icon on your home screen or in your app list',
    'Tap App info',
    'Tap Permissions, then Camera',
    'Choose Allow',
    'Come back to Tessivo: the camera opens by itself',
  ].join('\n'),
  leaveConfirm: 'Leave this screening? The eyelid photo will be discarded.',
  leave: 'Leave',
  stay: 'Stay',
  analyzing: 'Analysing on device…',
  resultTitle: 'Screening result',
  riskLevel: 'Estimated risk',
  riskLow: 'Low',
  riskModerate: 'Moderate',
  riskHigh: 'High',
  confidence: 'Model confidence',
  quality: 'Image quality',
  confidenceNote:
    'Confidence describes how clear-cut the estimate is for these photos — it is not the accuracy of the app.',
  recLow:
    'No strong signs of pallor were detected. If you have symptoms (tiredness, dizziness, shortness of breath) or risk factors (pregnancy, heavy periods, poor diet), still ask a doctor about a blood test.',
  recModerate:
    'Some signs of pallor were detected. We recommend a complete blood count (CBC) lab test and a visit to your doctor.',
  recHigh:
    'Signs of pallor were detected. Please get a complete blood count (CBC) test at a laboratory and consult a doctor. Do not start iron supplements without medical advice.',
  placeholderModel:
    'Developer build: the prediction model is a placeholder heuristic, not a clinically trained model.',
  details: 'Measured colours',
  eyelid: 'Eyelid',
  nails: 'Nails',
  savedToHistory: 'Saved to history on this device',
  saveFailed: 'Could not save to history on this device',
  backHome: 'Back to home',
  historyTitle: 'History',
  noHistory: 'No screenings yet.',
  clearHistory: 'Clear history',
  clearConfirm: 'Delete all saved results from this device?',
  delete: 'Delete',
  cancel: 'Cancel',
  deleteFailed: 'Could not delete this result',
  nutritionTitle: 'Nutrition tips',
  nutritionIntro:
    'General healthy-eating information. It does not treat anemia — the cause must be found by a doctor.',
  nutritionIronTitle: 'Iron-rich foods',
  nutritionIron: [
    'Red meat, liver, chicken and fish',
    'Lentils, chickpeas, white beans',
    'Spinach and other dark leafy greens',
    'Dates, dried apricots, raisins',
    'Iron-fortified bread and cereals',
    'Eggs, pumpkin seeds',
  ].join('\n'),
  nutritionCTitle: 'Help your body absorb iron',
  nutritionC: [
    'Add vitamin C foods to iron-rich meals: oranges, lemon, peppers, tomatoes, strawberries, kiwi',
    'Drink tea or coffee between meals, not with them',
    'Very high calcium foods taken with the same meal can reduce iron absorption',
  ].join('\n'),
  nutritionWarnTitle: 'Important',
  nutritionWarn:
    'Do not take iron supplements without a doctor: too much iron is harmful, and anemia has causes other than diet (bleeding, vitamin B12 or folate deficiency, chronic disease, inherited conditions). Pregnant women, children and the elderly should be followed by a health professional.',
  settingsTitle: 'Settings',
  language: 'Language',
  privacyTitle: 'Privacy',
  privacyBody:
    'Photos are processed only on this phone and are deleted right after analysis. No internet connection is used for predictions and nothing is uploaded. History stores only the date, risk level and measured colour values — never the images.',
  modelTitle: 'About the model',
  modelBody:
    'Current model: placeholder (rule-based pallor heuristic). It has not been clinically validated and does not estimate a hemoglobin value.',
  resetOnboarding: 'Show introduction again',
  version: 'Version',
  errorTitle: 'Something went wrong',
  errorBody:
    'Tessivo ran into a problem and cannot show this screen. Your saved results are kept on this device. Reload to start again.',
  reload: 'Reload',
  // Trend chart on the history screen
  trendTitle: 'Risk over time',
  trendSummary: '{count} screenings from {first} to {last}; latest: {level}',
  trendSummaryOne: '1 screening on {date}; latest: {level}',
  trendLabSummary: 'Laboratory values: {count}',
  trendProbability: 'Risk probability',
  trendLab: 'Lab hemoglobin',
  trendUnit: 'g/dL',
  // Report for a doctor and CSV export
  share: 'Share',
  export: 'Export',
  shareFailed: 'Could not share the file',
  reportTitle: 'Anemia risk screening report',
  reportMade: 'Made on',
  reportScreenings: 'Screenings',
  reportShown: 'The latest {shown} of {total} screenings are shown; the CSV export holds them all.',
  reportProbability: 'Risk probability',
  reportLabResults: 'Laboratory hemoglobin',
  reportNoLabResults: 'No laboratory values entered.',
  reportHemoglobin: 'g/dL',
  // Results over time: a past result, undo, laboratory values, backup and restore.
  openResult: 'Open result',
  resultDeleted: 'Result deleted',
  undo: 'Undo',
  labTitle: 'Lab results',
  addLabResult: 'Add a lab result',
  labValue: 'Hemoglobin (g/dL)',
  labDate: 'Test date',
  labSave: 'Save',
  labUnit: 'g/dL',
  labValueInvalid: 'Enter a hemoglobin value from 3.0 to 25.0 g/dL, for example 12.5',
  labDateInvalid: 'Enter the date of the blood test: today or earlier',
  labNote:
    'The screening does not estimate hemoglobin. Only a blood test measures it; the values you enter here are kept for your own record.',
  labSaveFailed: 'Could not save this lab result',
  labDeleteFailed: 'Could not delete this lab result',
  backupTitle: 'Backup',
  backupBody:
    'Save your history, lab results and study entries to one file, and read it back on this or another phone. The file stays on your phone unless you send it.',
  saveBackup: 'Save a backup',
  restoreBackup: 'Restore a backup',
  backupSaved: 'Backup saved',
  backupSaveFailed: 'Could not save the backup',
  backupRestored: 'Backup restored',
  backupForeign: 'This file is not a Tessivo backup. Nothing was changed.',
  backupDamaged: 'This backup is damaged and cannot be read. Nothing was changed.',
  backupRestoreFailed: 'Could not store the restored results',
  // Study mode: a participant code, a group and a laboratory value beside each screening.
  studyMode: 'Study mode',
  studyModeBody:
    'For a clinic that calibrates Tessivo on its own people: after each screening the app asks for a participant code, their group and, if known, the laboratory hemoglobin. The history export then carries them for the model builder.',
  studyTitle: 'Study entry',
  studyParticipant: 'Participant code',
  studyParticipantInvalid: 'Enter a participant code of 1 to 32 characters on one line',
  studyGroup: 'Group',
  studyGroupMissing: "Choose the participant's group",
  studyGroupWomen: 'Women (15 years and over), not pregnant',
  studyGroupPregnant: 'Pregnant women',
  studyGroupMen: 'Men (15 years and over)',
  studyGroupChildren6to59m: 'Children 6 to 59 months',
  studyGroupChildren5to11y: 'Children 5 to 11 years',
  studyGroupChildren12to14y: 'Children 12 to 14 years',
  studyLabHint: 'Laboratory hemoglobin, if known; otherwise leave both fields empty.',
  studySave: 'Save study entry',
  studySaved: 'Study entry saved',
  studySaveFailed: 'Could not save the study entry',
} as const;

/** A key of the string table. */
export type StringKey = keyof typeof en;

const ar: Readonly<Record<StringKey, string>> = {
  appName: 'Tessivo',
  disclaimer: 'للفحص التوعوي فقط. يتطلب تأكيداً بتحليل مخبري واستشارة الطبيب.',
  disclaimerFull: 'النص الكامل للتنبيه',
  back: 'رجوع',
  continue: 'متابعة',
  onb1Title: 'ما هو فقر الدم؟',
  onb1Body:
    'فقر الدم يعني أن دمك يحتوي على كمية من الهيموغلوبين أقل من المعدل الطبيعي. الهيموغلوبين بروتين في خلايا الدم الحمراء ينقل الأكسجين من الرئتين إلى بقية أنحاء الجسم. وقد يسبب انخفاض الهيموغلوبين التعب والضعف وضيق التنفس وشحوب الجلد.',
  onb2Title: 'لماذا الجفن والأظافر؟',
  onb2Body:
    'يحتوي السطح الداخلي للجفن السفلي (الملتحمة) وفراش الأظافر على نسيج رقيق تظهر من خلاله الأوعية الدموية. وعندما ينخفض الهيموغلوبين تبدو هذه المناطق غالباً أكثر شحوباً. يفحص الأطباء هذا "الشحوب" كدليل سريع — ويقيس هذا التطبيق لون هذه المناطق من صورة.',
  onb3Title: 'حدود مهمة',
  onb3Body:
    'يتأثر لون الصورة بالإضاءة والكاميرا ومستحضرات التجميل وطلاء الأظافر ولون البشرة وتهيّج العين. وقد لا يكشف فحص الشحوب فقر الدم، وقد يعطي إنذارات خاطئة. لا يقيس الهيموغلوبين إلا تحليل الدم (تعداد الدم الكامل CBC). يقدّم هذا التطبيق تقديراً للخطر، ولا يقدّم تشخيصاً أبداً.',
  skip: 'تخطي',
  next: 'التالي',
  getStarted: 'ابدأ',
  homeTitle: 'فحص خطر فقر الدم',
  homeSubtitle: 'صورتان: جفنك السفلي وأظافر أصابعك. يُحلَّل كل شيء على هذا الهاتف.',
  startScan: 'ابدأ فحصاً جديداً',
  howTo: 'إرشادات التصوير',
  history: 'السجل',
  nutrition: 'نصائح غذائية',
  about: 'عن فقر الدم',
  settings: 'الإعدادات',
  instrTitle: 'كيف تلتقط صوراً جيدة',
  instrItems: [
    'استخدم ضوء النهار الطبيعي قرب نافذة — دون أشعة الشمس المباشرة',
    'أطفئ الفلاش',
    'دون مكياج للعين ودون طلاء للأظافر',
    'الجفن: اسحب الجفن السفلي برفق إلى الأسفل بإصبع نظيفة لإظهار المنطقة الوردية الداخلية',
    'الأظافر: ضع الأصابع الثلاث الوسطى مبسوطة والأظافر إلى الأعلى',
    'ضع ورقة بيضاء عادية داخل الإطار — فهي تُستخدم لتصحيح الألوان',
    'أمسك الهاتف بثبات على بعد 10–15 سم',
  ].join('\n'),
  instrUnderstood: 'فهمت — ابدأ',
  stepTitle: 'الخطوة {step} من {count} — {name}',
  eyelidStep: 'الجفن السفلي',
  nailStep: 'الأظافر',
  eyelidMode: 'الجفن',
  nailMode: 'الأظافر',
  eyelidHint:
    'اسحب الجفن السفلي إلى الأسفل وضع المنطقة الوردية الداخلية داخل الشكل البيضوي. أبقِ الورقة البيضاء في الشريط السفلي.',
  nailHint: 'ضع أظافر الأصابع الثلاث الوسطى داخل المربعات. أبقِ الورقة البيضاء في الشريط السفلي.',
  capture: 'التقاط',
  retake: 'إعادة الالتقاط',
  usePhoto: 'استخدم هذه الصورة',
  checking: 'جارٍ التحقق من جودة الصورة…',
  liveTooDark: 'الإضاءة ضعيفة — انتقل إلى ضوء أفضل',
  liveTooBright: 'الإضاءة قوية جداً — تجنّب الضوء المباشر',
  liveBlurry: 'ثبّت الهاتف — الصورة غير واضحة',
  liveGood: 'الإضاءة والوضوح جيدان',
  livePutPaper: 'ضع الورقة البيضاء في الشريط',
  liveColouredLight: 'الإضاءة ملوّنة بشدة — انتقل إلى ضوء النهار',
  spokenAdvice: 'النصائح المنطوقة',
  spokenAdviceNoVoice: 'لا يوجد على هذا الجهاز صوت لهذه اللغة، لذا لا يمكن نطق النصائح.',
  handsFree: 'الالتقاط دون استخدام اليدين',
  rejDark: 'رُفضت الصورة: مظلمة جداً. انتقل إلى ضوء النهار وأعد المحاولة.',
  rejBright: 'رُفضت الصورة: إضاءة زائدة. تجنّب أشعة الشمس المباشرة أو الفلاش وأعد المحاولة.',
  rejBlurry: 'رُفضت الصورة: غير واضحة. ثبّت الهاتف واضغط على الشاشة لضبط التركيز.',
  rejNoRoi: 'لم يتم العثور على منطقة الجفن / الأظافر داخل الدليل. طابقها مع الإطار وأعد المحاولة.',
  paperFound: 'تم اكتشاف المرجع الأبيض — صُحّحت الألوان',
  paperMissing: 'لم يتم اكتشاف الورقة البيضاء — استُخدم تقدير تقريبي (موثوقية أقل)',
  camPermTitle: 'يلزم الوصول إلى الكاميرا',
  camPermBody:
    'يحتاج Tessivo إلى الكاميرا لتصوير جفنك وأظافرك. تُحلَّل الصور على هذا الجهاز ولا تُرفع أبداً.',
  grant: 'السماح بالكاميرا',
  openSettings: 'فتح الإعدادات',
  noCamera: 'لا تتوفر كاميرا على هذا الجهاز.',
  switchCamera: 'تبديل الكاميرا',
  camSiteSettings:
    'للسماح بالكاميرا، افتح إعدادات هذا الموقع من الرمز بجانب شريط العنوان، واضبط الكاميرا على «السماح»، ثم عد إلى هذه الصفحة.',
  camAppSettings: 'للسماح بالكاميرا في التطبيق المثبَّت:',
  camAppSettingsSteps: [
    'المس مع الاستمرار رمز Tessivo في الشاشة الرئيسية أو في قائمة التطبيقات',
    'انقر على «معلومات التطبيق»',
    'انقر على «الأذونات»، ثم على «الكاميرا»',
    'اختر «السماح»',
    'عد إلى Tessivo: ستفتح الكاميرا تلقائياً',
  ].join('\n'),
  leaveConfirm: 'هل تريد مغادرة هذا الفحص؟ ستُحذف صورة الجفن.',
  leave: 'مغادرة',
  stay: 'البقاء',
  analyzing: 'جارٍ التحليل على الجهاز…',
  resultTitle: 'نتيجة الفحص',
  riskLevel: 'الخطر المقدَّر',
  riskLow: 'منخفض',
  riskModerate: 'متوسط',
  riskHigh: 'مرتفع',
  confidence: 'ثقة النموذج',
  quality: 'جودة الصورة',
  confidenceNote: 'تصف الثقة مدى وضوح التقدير لهذه الصور — وهي ليست دقة التطبيق.',
  recLow:
    'لم تُكتشف علامات واضحة على الشحوب. إذا كانت لديك أعراض (التعب أو الدوخة أو ضيق التنفس) أو عوامل خطر (الحمل أو غزارة الدورة الشهرية أو سوء التغذية)، فاسأل الطبيب مع ذلك عن إجراء تحليل دم.',
  recModerate:
    'اكتُشفت بعض علامات الشحوب. ننصح بإجراء تحليل تعداد الدم الكامل (CBC) في المختبر وزيارة طبيبك.',
  recHigh:
    'اكتُشفت علامات الشحوب. يُرجى إجراء تحليل تعداد الدم الكامل (CBC) في مختبر واستشارة الطبيب. لا تبدأ بتناول مكملات الحديد دون استشارة طبية.',
  placeholderModel: 'نسخة المطوّرين: نموذج التنبؤ طريقة تقديرية مؤقتة، وليس نموذجاً مدرَّباً سريرياً.',
  details: 'الألوان المقيسة',
  eyelid: 'الجفن',
  nails: 'الأظافر',
  savedToHistory: 'حُفظت في السجل على هذا الجهاز',
  saveFailed: 'تعذّر الحفظ في السجل على هذا الجهاز',
  backHome: 'العودة إلى الرئيسية',
  historyTitle: 'السجل',
  noHistory: 'لا توجد فحوصات بعد.',
  clearHistory: 'مسح السجل',
  clearConfirm: 'هل تريد حذف جميع النتائج المحفوظة من هذا الجهاز؟',
  delete: 'حذف',
  cancel: 'إلغاء',
  deleteFailed: 'تعذّر حذف هذه النتيجة',
  nutritionTitle: 'نصائح غذائية',
  nutritionIntro: 'معلومات عامة عن الأكل الصحي. وهي لا تعالج فقر الدم — يجب أن يحدد الطبيب سببه.',
  nutritionIronTitle: 'أطعمة غنية بالحديد',
  nutritionIron: [
    'اللحوم الحمراء والكبد والدجاج والسمك',
    'العدس والحمص والفاصولياء البيضاء',
    'السبانخ وغيرها من الخضراوات الورقية الداكنة',
    'التمر والمشمش المجفف والزبيب',
    'الخبز والحبوب المدعّمة بالحديد',
    'البيض وبذور اليقطين',
  ].join('\n'),
  nutritionCTitle: 'ساعد جسمك على امتصاص الحديد',
  nutritionC: [
    'أضف أطعمة غنية بفيتامين C إلى الوجبات الغنية بالحديد: البرتقال والليمون والفلفل والطماطم والفراولة والكيوي',
    'اشرب الشاي أو القهوة بين الوجبات، لا معها',
    'قد يقلّ امتصاص الحديد عند تناول أطعمة غنية جداً بالكالسيوم مع الوجبة نفسها',
  ].join('\n'),
  nutritionWarnTitle: 'مهم',
  nutritionWarn:
    'لا تتناول مكملات الحديد دون استشارة الطبيب: فالإفراط في الحديد ضار، ولفقر الدم أسباب غير النظام الغذائي (النزيف، أو نقص فيتامين B12 أو حمض الفوليك، أو الأمراض المزمنة، أو الحالات الوراثية). ويجب أن تخضع الحوامل والأطفال وكبار السن لمتابعة مختص صحي.',
  settingsTitle: 'الإعدادات',
  language: 'اللغة',
  privacyTitle: 'الخصوصية',
  privacyBody:
    'تُعالج الصور على هذا الهاتف فقط وتُحذف مباشرة بعد التحليل. لا يُستخدم أي اتصال بالإنترنت للتنبؤ ولا يُرفع أي شيء. يحفظ السجل التاريخ ومستوى الخطر وقيم الألوان المقيسة فقط — ولا يحفظ الصور أبداً.',
  modelTitle: 'عن النموذج',
  modelBody:
    'النموذج الحالي: مؤقت (طريقة تقديرية للشحوب قائمة على قواعد). لم يُتحقق من صحته سريرياً ولا يقدّر قيمة الهيموغلوبين.',
  resetOnboarding: 'عرض المقدمة مرة أخرى',
  version: 'الإصدار',
  errorTitle: 'حدث خطأ ما',
  errorBody:
    'واجه Tessivo مشكلة ولا يمكنه عرض هذه الشاشة. نتائجك المحفوظة باقية على هذا الجهاز. أعد التحميل للبدء من جديد.',
  reload: 'إعادة التحميل',
  // Trend chart on the history screen
  trendTitle: 'الخطر مع مرور الوقت',
  trendSummary: 'عدد الفحوصات {count} من {first} إلى {last}؛ الأحدث: {level}',
  trendSummaryOne: 'فحص واحد في {date}؛ الأحدث: {level}',
  trendLabSummary: 'القيم المخبرية: {count}',
  trendProbability: 'احتمال الخطر',
  trendLab: 'الهيموغلوبين المخبري',
  trendUnit: 'غ/دل',
  // Report for a doctor and CSV export
  share: 'مشاركة',
  export: 'تصدير',
  shareFailed: 'تعذّرت مشاركة الملف',
  reportTitle: 'تقرير فحص خطر فقر الدم',
  reportMade: 'أُعدّ في',
  reportScreenings: 'الفحوصات',
  reportShown: 'يُعرض آخر {shown} من {total} فحصاً؛ ويضمّ ملف التصدير (CSV) جميعها.',
  reportProbability: 'احتمال الخطر',
  reportLabResults: 'الهيموغلوبين المخبري',
  reportNoLabResults: 'لم تُدخَل أي قيم مخبرية.',
  reportHemoglobin: 'غ/دل',
  // Results over time: a past result, undo, laboratory values, backup and restore.
  openResult: 'فتح النتيجة',
  resultDeleted: 'حُذفت النتيجة',
  undo: 'تراجع',
  labTitle: 'نتائج المختبر',
  addLabResult: 'إضافة نتيجة مختبر',
  labValue: 'الهيموغلوبين (غ/دل)',
  labDate: 'تاريخ الفحص',
  labSave: 'حفظ',
  labUnit: 'غ/دل',
  labValueInvalid: 'أدخل قيمة هيموغلوبين من 3.0 إلى 25.0 غ/دل، مثل 12.5',
  labDateInvalid: 'أدخل تاريخ فحص الدم: اليوم أو قبله',
  labNote:
    'الفحص بالصور لا يقدّر قيمة الهيموغلوبين، فوحده فحص الدم يقيسها؛ والقيم التي تدخلها هنا تُحفظ لسجلك الخاص.',
  labSaveFailed: 'تعذّر حفظ نتيجة المختبر هذه',
  labDeleteFailed: 'تعذّر حذف نتيجة المختبر هذه',
  backupTitle: 'النسخ الاحتياطي',
  backupBody:
    'احفظ سجلك ونتائج المختبر وبيانات الدراسة في ملف واحد، واقرأه من جديد على هذا الهاتف أو على هاتف آخر. يبقى الملف على هاتفك ما لم ترسله بنفسك.',
  saveBackup: 'حفظ نسخة احتياطية',
  restoreBackup: 'استعادة نسخة احتياطية',
  backupSaved: 'حُفظت النسخة الاحتياطية',
  backupSaveFailed: 'تعذّر حفظ النسخة الاحتياطية',
  backupRestored: 'اُستعيدت النسخة الاحتياطية',
  backupForeign: 'هذا الملف ليس نسخة احتياطية من Tessivo. لم يتغيّر شيء.',
  backupDamaged: 'هذه النسخة الاحتياطية تالفة ولا يمكن قراءتها. لم يتغيّر شيء.',
  backupRestoreFailed: 'تعذّر تخزين النتائج المستعادة',
  studyMode: 'وضع الدراسة',
  studyModeBody:
    'للعيادة التي تعاير Tessivo على أهلها: بعد كل فحص يطلب التطبيق رمز المشارك وفئته، وقيمة الهيموغلوبين المخبرية إن كانت معروفة. ثم يحملها ملف تصدير السجل إلى أداة بناء النموذج.',
  studyTitle: 'بيانات الدراسة',
  studyParticipant: 'رمز المشارك',
  studyParticipantInvalid: 'أدخل رمز مشارك من 1 إلى 32 حرفاً في سطر واحد',
  studyGroup: 'الفئة',
  studyGroupMissing: 'اختر فئة المشارك',
  studyGroupWomen: 'نساء (15 سنة فأكثر) غير حوامل',
  studyGroupPregnant: 'نساء حوامل',
  studyGroupMen: 'رجال (15 سنة فأكثر)',
  studyGroupChildren6to59m: 'أطفال من 6 إلى 59 شهراً',
  studyGroupChildren5to11y: 'أطفال من 5 إلى 11 سنة',
  studyGroupChildren12to14y: 'أطفال من 12 إلى 14 سنة',
  studyLabHint: 'الهيموغلوبين المخبري إن كان معروفاً، وإلا فاترك الحقلين فارغين.',
  studySave: 'حفظ بيانات الدراسة',
  studySaved: 'حُفظت بيانات الدراسة',
  studySaveFailed: 'تعذّر حفظ بيانات الدراسة',
};

/** The table of each language with a translation, by language code. */
export const stringTables: Readonly<Record<'en' | 'ar', Readonly<Record<StringKey, string>>>> = {
  en,
  ar,
};

/** An interface locale: a language code alone, such as "en" or "ar". */
export class AppLocale {
  constructor(readonly languageCode: string) {}
}

/** The observable interface locale; it starts as English. */
export class LocaleNotifier {
  readonly #locale = new Observable(new AppLocale('en'));

  get value(): AppLocale {
    return this.#locale.getSnapshot();
  }

  /** Switches to `locale` and calls every listener, unless the language stays the same. */
  set(locale: AppLocale): void {
    if (locale.languageCode === this.value.languageCode) return;
    this.#locale.set(locale);
  }

  /** Adds a change listener; the returned function removes it. */
  readonly subscribe = this.#locale.subscribe;

  readonly getSnapshot = this.#locale.getSnapshot;
}

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The interface texts in the current locale's language. */
export const AppStrings: {
  readonly locale: LocaleNotifier;
  t(key: StringKey | string): string;
  list(key: StringKey | string): string[];
} = {
  locale: new LocaleNotifier(),

  /**
   * The text of `key`: from the current language's table, else from English (also for a
   * language without a table), else the key itself. Never fails.
   */
  t(key: StringKey | string): string {
    const code = AppStrings.locale.value.languageCode;
    const table: Readonly<Record<string, string>> = Object.hasOwn(stringTables, code)
      ? stringTables[code as keyof typeof stringTables]
      : en;
    return lookup(table, key) ?? lookup(en, key) ?? key;
  },

  /** The lines of a multi-line text as a new list; lines that are blank are left out. */
  list(key: StringKey | string): string[] {
    return AppStrings.t(key)
      .split('\n')
      .filter((line) => line.trim() !== '');
  },
};
