// Checks and the submit step shared by the package's form pages.
import { currentLanguage, toast } from '@platform/device';
import { checkPassword, PASSWORD_RULE_TEXT } from '@cloud/protocol';
import { tx } from './lang';
import { showFailure } from './code-request';

/** The password rule in the app's language. */
export function passwordRule(): string {
  return PASSWORD_RULE_TEXT[currentLanguage()];
}

/** Says what is wrong with a new password and its repetition; true when both will do. */
export function newPasswordOk(password: string, again: string): boolean {
  if (checkPassword(password)) {
    toast({ title: passwordRule(), icon: 'none', duration: 2500 });
    return false;
  }
  if (password !== again) {
    toast({ title: tx('passwordMismatch'), icon: 'none' });
    return false;
  }
  return true;
}

/** Says so when the code is not six digits; true when it is. */
export function codeOk(code: string): boolean {
  if (/^\d{6}$/.test(code.trim())) return true;
  toast({ title: tx('codePlaceholder'), icon: 'none' });
  return false;
}

/** Runs the page's call with `busy` set, showing its failure. */
export async function runBusy(state: { busy: boolean }, work: () => Promise<unknown>): Promise<void> {
  state.busy = true;
  try {
    await work();
  } catch (err) {
    showFailure(err);
  } finally {
    state.busy = false;
  }
}
