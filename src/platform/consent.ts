// Whether consent to the platform's consent prompt is recorded (the prompt itself, with its
// configuration record, loads only when it has to be shown). Consent lives under "agreementModelFlag" (true), one of the
// flags a sign-out or an expired session keeps.
import { shallowRef } from 'vue';
import { getStorage, setStorage } from './storage';

export const CONSENT_KEY = 'agreementModelFlag';
export const USER_AGREEMENT = '/pages/mine/about/web-view/user-agreement';
export const PRIVACY_AGREEMENT = '/pages/mine/about/web-view/privacy-agreement';

/** The agreement screens the prompt's links open: it steps aside while one of them is on top. */
export const CONSENT_DOCUMENTS: readonly string[] = [USER_AGREEMENT, PRIVACY_AGREEMENT];

const given = shallowRef(getStorage(CONSENT_KEY) === true);
let resolveGiven: () => void = () => {};
const givenPromise = new Promise<void>((done) => {
  resolveGiven = done;
});
if (given.value) resolveGiven();

/** True once consent to the prompt is recorded (reactive). */
export function consentGiven(): boolean {
  return given.value;
}

/** Resolves once consent is recorded: at once for a person who agreed on an earlier launch. */
export function whenConsented(): Promise<void> {
  return givenPromise;
}

export function recordConsent(): void {
  setStorage(CONSENT_KEY, true);
  given.value = true;
  resolveGiven();
}

/** Whether the prompt covers the stack now: the pages beneath are then out of reach. */
export function consentCovers(topRoute: string): boolean {
  return !consentGiven() && !CONSENT_DOCUMENTS.includes(topRoute);
}
