// The consent prompt the platform shows before the app's first screen: its configuration record,
// and whether consent to it is recorded. Consent lives under "agreementModelFlag" (true), one of the
// flags a sign-out or an expired session keeps.
import { shallowRef } from 'vue';
import { getStorage, setStorage } from './storage';

export const CONSENT_KEY = 'agreementModelFlag';
const USER_AGREEMENT = '/pages/mine/about/web-view/user-agreement';
const PRIVACY_AGREEMENT = '/pages/mine/about/web-view/privacy-agreement';

export interface ConsentLink {
  text: string;
  /** The route the link opens. */
  href: string;
}

/** The record as the platform reads it. */
export const CONSENT_PROMPT = {
  version: '3',
  prompt: 'template',
  title: '用户协议和隐私协议提示',
  message: {
    paragraphs: [
      '\u3000\u3000亲爱的Mavelo用户，感谢您的信任！我们非常重视您的隐私和个人信息保护。在您使用Mavelo之前，请您仔细阅读《用户协议》和《隐私协议》，了解我们如何收集、使用和保护您的个人信息。',
      '\u3000\u3000我们将依据法律法规的规定存储和使用您的个人信息，未经您的同意，不会向任何第三方提供您的个人信息。',
    ],
    linksLead: '阅读完整版',
    links: [
      { text: '《用户协议》', href: USER_AGREEMENT },
      { text: '《隐私协议》', href: PRIVACY_AGREEMENT },
    ] as readonly ConsentLink[],
  },
  buttonAccept: '同意',
  buttonRefuse: '不同意',
  /** How the links open: inside the app, on the agreement screens. */
  hrefLoader: 'system|default',
  styles: {
    backgroundColor: '#ffffff',
    borderRadius: '8px',
    title: { fontSize: '16px', lineHeight: '20px', marginBottom: '20px' },
    buttonAccept: { color: '#3B78FF' },
    buttonRefuse: { color: '#999999' },
  },
} as const;

/** Shown under the buttons once the person refused: a browser tab cannot close itself. */
export const REFUSED_TEXT = '您需要同意《用户协议》和《隐私协议》后才能使用Mavelo';

/** The routes the prompt steps aside for, so that its links can be read. */
export const CONSENT_DOCUMENTS: readonly string[] = CONSENT_PROMPT.message.links.map((link) => link.href);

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
