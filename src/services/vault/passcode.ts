// The passcode's rules: what a new passcode (and a backup's passphrase) must be, and the one
// form every passcode takes before a key is derived from it, so that the same passcode typed on
// another keyboard (Arabic-Indic digits, another Unicode form of a letter) opens the same lock.

/** Whether a passcode is a number (typed on a digit pad) or a phrase (typed on a keyboard). */
export const PasscodeForm = { digits: 'digits', phrase: 'phrase' } as const;
export type PasscodeForm = (typeof PasscodeForm)[keyof typeof PasscodeForm];

/** Why a new passcode or passphrase is refused; the screens state the rule it breaks. */
export const PasscodeProblem = {
  /** Fewer than `minPasscodeDigits` digits, or a phrase of fewer than `minPhraseLength`. */
  tooShort: 'tooShort',
  /** One character over and over ("000000", "aaaaaaaaaaaa"). */
  oneCharacter: 'oneCharacter',
  /** Digits counting up or down by one ("123456", "876543"). */
  digitRun: 'digitRun',
} as const;
export type PasscodeProblem = (typeof PasscodeProblem)[keyof typeof PasscodeProblem];

/** The fewest digits of a passcode of digits. */
export const minPasscodeDigits = 6;
/**
 * The fewest characters of a phrase (a passcode that is not only digits) and of a backup's
 * passphrase, counted after `normalisePasscode`: about four short words with their spaces. A
 * backup file leaves the phone, where only its passphrase stands against guessing at full speed,
 * so it is always a phrase of this length (digits alone count only when there are as many).
 */
export const minPhraseLength = 12;

/** U+0660–U+0669 (Arabic-Indic) and U+06F0–U+06F9 (Extended Arabic-Indic, Persian and Urdu). */
const easternDigits = /[\u0660-\u0669\u06f0-\u06f9]/gu;

/**
 * The form of `text` a key is derived from: Unicode NFC, Arabic-Indic and Extended Arabic-Indic
 * digits as Western ones, spaces at either end dropped and every run of spaces inside as one
 * space. The same on creating the lock, on every unlock and for a backup's passphrase.
 */
export function normalisePasscode(text: string): string {
  return text
    .normalize('NFC')
    .replace(easternDigits, (d) => {
      const c = d.charCodeAt(0);
      return String(c - (c >= 0x06f0 ? 0x06f0 : 0x0660));
    })
    .trim()
    .replace(/\s+/gu, ' ');
}

/** Whether a normalised passcode is a number or a phrase. */
export function passcodeForm(normalised: string): PasscodeForm {
  return /^[0-9]+$/.test(normalised) ? PasscodeForm.digits : PasscodeForm.phrase;
}

/** A new passcode judged: its form, and what is wrong with it when it may not be used. */
export interface PasscodeCheck {
  readonly form: PasscodeForm;
  readonly problem?: PasscodeProblem;
}

/**
 * Judges a new passcode as typed: at least 6 digits, not one digit repeated and not counting up
 * or down by one; or a phrase of at least 12 characters that is not one character repeated.
 */
export function checkPasscode(text: string): PasscodeCheck {
  const normalised = normalisePasscode(text);
  const form = passcodeForm(normalised);
  const problem =
    form === PasscodeForm.digits ? digitsProblem(normalised) : phraseProblem(normalised);
  return problem === undefined ? { form } : { form, problem };
}

/** Judges a backup's new passphrase: a phrase of at least 12 characters, not one repeated. */
export function checkBackupPassphrase(text: string): PasscodeProblem | undefined {
  return phraseProblem(normalisePasscode(text));
}

function digitsProblem(digits: string): PasscodeProblem | undefined {
  if (digits.length < minPasscodeDigits) return PasscodeProblem.tooShort;
  if (isOneCharacter(digits)) return PasscodeProblem.oneCharacter;
  const step = digits.charCodeAt(1) - digits.charCodeAt(0);
  if (step !== 1 && step !== -1) return undefined;
  for (let i = 2; i < digits.length; i++) {
    if (digits.charCodeAt(i) - digits.charCodeAt(i - 1) !== step) return undefined;
  }
  return PasscodeProblem.digitRun;
}

function phraseProblem(phrase: string): PasscodeProblem | undefined {
  if ([...phrase].length < minPhraseLength) return PasscodeProblem.tooShort;
  return isOneCharacter(phrase) ? PasscodeProblem.oneCharacter : undefined;
}

function isOneCharacter(text: string): boolean {
  const chars = [...text];
  return chars.every((c) => c === chars[0]);
}
