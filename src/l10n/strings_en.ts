/** The English interface texts: the table that names every key of the string table. */

/** English texts by key; every other language's table has exactly these keys. */
export const en = {
  appName: 'Tessivo',
  disclaimer: 'For educational screening only. Requires lab confirmation and doctor consultation.',
  disclaimerFull: 'Full notice',
  disclaimerMore: 'More',
  disclaimerLess: 'Less',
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
  rejFillEyelid: 'Fill the guide with the inside of the eyelid',
  rejFillNails: 'Fill the guide with the nails',
  // The white paper cannot serve as the colour reference: live advice, then the refusals.
  livePaperClipped: 'The paper is too bright — keep direct light off it',
  livePaperGlare: 'Light reflects off the paper — tilt it a little',
  livePaperShadow: 'The paper is in shadow — light it like the eyelid or nails',
  rejPaperClipped:
    'Photo rejected: the white paper is too bright to measure its colour. Keep direct light off it and try again.',
  rejPaperGlare:
    'Photo rejected: light reflects off the white paper. Tilt the paper a little or move away from the lamp and try again.',
  rejPaperShadow:
    'Photo rejected: the white paper is in shadow. Light it as brightly as the eyelid or nails and try again.',
  rejNoPaper:
    'Photo rejected: the white paper was not found, so the colours could not be corrected. Put the white paper in the strip and try again.',
  paperFound: 'White reference detected — colours corrected',
  paperMissing: 'White paper not detected — used an estimate (lower reliability)',
  camPermTitle: 'Camera access needed',
  camPermBody:
    'Tessivo needs the camera to photograph your eyelid and nails. Photos are analysed on this device and are never uploaded.',
  grant: 'Allow camera',
  openSettings: 'Open settings',
  noCamera: 'No camera available on this device.',
  switchCamera: 'Switch camera',
  errCameraNotOpened: 'The camera could not be opened. Go back and open this screen again.',
  errCameraInUse: 'The camera is in use by another app. Close that app, then come back to Tessivo.',
  errCameraNotFound:
    'The camera is no longer available. Check the camera, then open this screen again.',
  errPictureFailed: 'The picture could not be taken. Try again.',
  errStorageFull:
    "The phone's storage is full, so the photo could not be kept. Free some space and try again.",
  errPhotoUnreadable: 'The photo could not be read. Take it again.',
  errPhotoNotJpeg:
    'The photo is not a JPEG image (it is a PNG, GIF, HEIC or WebP file, another format, or empty). Only JPEG photos can be analysed: take the photo again.',
  errPhotoUnsupported: 'The photo format is not supported. Take the photo again.',
  errPhotoTooLarge: 'The photo is too large to analyse. Take the photo again.',
  errPhotoDamaged: 'The photo is damaged and could not be analysed. Take it again.',
  errAnalysisTooLong: 'Analysing the photo took too long and was stopped. Try again.',
  errAnalysisFailed: 'The photo could not be analysed. Try again.',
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
  studyLeaveConfirm: 'The study entry is not saved. Leave without saving it?',
  labLeaveConfirm: 'The lab result is not saved. Leave without saving it?',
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
  notSaved: 'This screening was not saved to history',
  historyFullTitle: 'The history is full',
  historyFullBody:
    'The history keeps 200 screenings. Saving this one removes the oldest, which has a study entry. Export the history first to keep it.',
  historyFullExport: 'Export first',
  historyFullDrop: 'Remove the oldest and save',
  historyFullKeep: "Don't save",
  historyExported: 'History exported',
  tryAgain: 'Try again',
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
  // A new version of the app, installed and waiting; its button is `reload`
  updateReady: 'A new version is ready',
  // Trend chart on the history screen
  trendTitle: 'Risk over time',
  trendSummary: '{count} screenings from {first} to {last}; latest: {level}',
  trendSummaryOne: '1 screening on {date}; latest: {level}',
  trendLabSummary: 'Laboratory values: {count}',
  trendProbability: 'Risk probability',
  trendLab: 'Lab hemoglobin',
  trendUnit: 'g/dL',
  trendLabAxis: 'Lab hemoglobin (g/dL)',
  trendLabValues: 'Laboratory values: {count}, {range}',
  trendLabRange: '{low} to {high}',
  trendCutoffLine: 'WHO cut-off {value}',
  trendCutoffNote: 'Dashed line: the WHO anemia cut-off for the group "{group}", {value}.',
  trendCutoffUnknown:
    'No cut-off line: the WHO anemia cut-off depends on age, sex and pregnancy (11 to 13 g/dL), and no group is known.',
  trendGrouped: ', shown as one point per {unit}',
  trendPerDay: 'day',
  trendPerWeek: 'week',
  trendPerMonth: 'month',
  trendPerYear: 'year',
  trendPointCount: 'Screenings: {count}',
  trendMeanProbability: 'Mean risk probability',
  trendMeanLab: 'Mean lab hemoglobin',
  trendRange: 'Range',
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
  reportLabWindow: 'Values taken from {days} days before to {days} days after the screening.',
  reportNoLabResultsNear: 'No laboratory values taken within {days} days of the screening.',
  reportHemoglobin: 'g/dL',
  // Results over time: a past result, undo, laboratory values, backup and restore.
  openResult: 'Open result',
  resultDeleted: 'Result deleted',
  undoAfterClear: 'The history was cleared in another window, so this result stays deleted',
  labResultDeleted: 'Lab result deleted',
  undo: 'Undo',
  labTitle: 'Lab results',
  addLabResult: 'Add a lab result',
  labValue: 'Hemoglobin (g/dL)',
  labDate: 'Test date',
  labSave: 'Save',
  labUnit: 'g/dL',
  labValueInvalid:
    'Enter a hemoglobin value from 3.0 to 25.0 g/dL (for example 12.5), from 30 to 250 g/L, or in mmol/L with its unit (for example 7.8 mmol/L)',
  labValueReadAs: 'Read as {value} {unit} = {converted} g/dL',
  labUnitGramsPerLitre: 'g/L',
  labUnitMillimolesPerLitre: 'mmol/L',
  labDateInvalid: 'Enter the date of the blood test: today or earlier',
  labNote:
    'The screening does not estimate hemoglobin. Only a blood test measures it; the values you enter here are kept for your own record.',
  labSaveFailed: 'Could not save this lab result',
  labSaved: 'Lab result saved',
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
  backupInvalid:
    'This backup holds {count} entries with values the app does not accept, such as a risk above 100 % or a day before 1900. Nothing was changed.',
  backupReading: 'Reading the backup…',
  backupStoring: 'Storing the backup…',
  backupRestoreCancelled: 'Restore cancelled. Nothing was changed.',
  backupRemoveTitle: 'Restore this backup?',
  backupRemoveMessage:
    'The app keeps at most 200 screenings and 200 laboratory values. Restoring this backup removes the oldest stored ones: {records} screenings (with their study entries) and {labs} laboratory values. To keep them, save a backup first.',
  backupRemoveConfirm: 'Restore and remove',
  // The register on other phones: its backup, its export, and the one-person history copied in.
  backupRegisterRestored:
    'Added to the register: people {people}, screenings {screenings}, laboratory values {labs}, referrals {referrals}.',
  backupRegisterSkipped:
    'one {1 person of the backup was not restored: a different person on this phone has the same code.} other {{count} people of the backup were not restored: different people on this phone have the same codes.}',
  backupRegisterSkippedCodes:
    'Codes: {codes}. To bring them in, change the code of the person on this phone, then restore this backup again; nothing is doubled.',
  registerMoveTitle: 'The register on other phones',
  registerMoveBody:
    'A backup (above) holds the register too. Restored on another phone, it adds its people and their records without doubling anyone.',
  registerExport: 'Export the register (CSV)',
  historyCopyTitle: "Copy this phone's own history into the register",
  historyCopyBody:
    'The screenings, laboratory values and study entries saved before the register was switched on can go to one person of the register. The copy is checked, and the history here is removed only if you say so.',
  historyCopyCounts: 'Screenings: {records} · Laboratory values: {labs} · Study entries: {study}',
  historyCopyParticipants:
    'The study entries name more than one participant ({codes}). Copied here, all their screenings go to this one person.',
  historyCopyCode: 'Code of the person',
  historyCopyCodeHint: "The code of a person in the register, or a new person's code",
  historyCopyExisting: 'Copies to {person}, who is in the register',
  historyCopyNew: 'Nobody in the register has this code: a new person is added with it',
  historyCopySex: 'Sex',
  historyCopyFemale: 'Female',
  historyCopyMale: 'Male',
  historyCopyAge: 'Age in years',
  historyCopyStart: 'Copy',
  historyCopyCodeInvalid: 'Enter a code of 1 to 32 characters on one line',
  historyCopySexMissing: "Choose the person's sex",
  historyCopyAgeInvalid: 'Enter an age in whole years, from 0 to 130',
  historyCopying: 'Copying and checking…',
  historyCopied:
    "Copied and checked: every screening, laboratory value and study entry is in {person}'s records. The history here is kept until you remove it.",
  historyCopyFailed: 'Could not copy the history. Nothing was removed.',
  historyCopyMismatch:
    'The copy in the register could not be checked against the history. Nothing was removed.',
  historyCopyRemove: 'Remove the copied history from here',
  historyCopyRemoveTitle: 'Remove the one-person history?',
  historyCopyRemoveMessage:
    'The copy in the register was checked. The {records} screenings, {labs} laboratory values and {study} study entries copied leave the one-person history; the register keeps them.',
  historyCopyRemoveConfirm: 'Remove',
  historyCopyRemoved: 'The one-person history was removed. Its records are in the register.',
  historyCopyRemoveFailed: 'Could not remove the history here. The copy in the register is kept.',
  // Study mode: a participant code, a group and a laboratory value beside each screening.
  arabicDigits: 'Arabic-Indic digits (٠١٢٣)',
  arabicDigitsBody: 'Numbers, dates and percentages in Arabic are written with these digits.',
  studyMode: 'Study mode',
  studyModeBody:
    'For a clinic that calibrates Tessivo on its own people: after each screening the app asks for a participant code, their group and, if known, the laboratory hemoglobin. The history export then carries them for the model builder.',
  studyTitle: 'Study entry',
  studyParticipant: 'Participant code',
  studyParticipantInvalid: 'Enter a participant code of 1 to 32 characters on one line',
  studyParticipantControl:
    'The code holds a control character, such as a tab. Type the code again without it.',
  studyParticipantDirection:
    'The code holds a hidden text-direction mark. Type the code again without it.',
  studyParticipantInvisible:
    'The code holds an invisible character, such as a zero-width space. Type the code again without it.',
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
  // Stored lists of which some entries could not be read.
  unreadableResults:
    'one {1 stored result could not be read; a copy was kept} other {{count} stored results could not be read; a copy was kept}',
  unreadableResultsAll: 'The stored results could not be read; a copy was kept',
  unreadableResultsNoRoom:
    'Some stored results could not be read, and this device has no room to keep a copy. Save them as a file to keep them; results can then be saved again.',
  unreadableLabResults:
    'one {1 stored lab result could not be read; a copy was kept} other {{count} stored lab results could not be read; a copy was kept}',
  unreadableLabResultsAll: 'The stored lab results could not be read; a copy was kept',
  unreadableLabResultsNoRoom:
    'Some stored lab results could not be read, and this device has no room to keep a copy. Save them as a file to keep them; lab results can then be saved again.',
  unreadableStudyEntries:
    'one {1 stored study entry could not be read; a copy was kept} other {{count} stored study entries could not be read; a copy was kept}',
  unreadableStudyEntriesAll: 'The stored study entries could not be read; a copy was kept',
  unreadableStudyEntriesNoRoom:
    'Some stored study entries could not be read, and this device has no room to keep a copy. Save them as a file to keep them; study entries can then be saved again.',
  saveAsFile: 'Save as a file',
  unreadableFileSaved: 'Saved as a file',
} as const;

/** A key of the string table. */
export type StringKey = keyof typeof en;

/** One language's texts: a text for every key. */
export type StringTable = Readonly<Record<StringKey, string>>;
