/*
 * Builds the consent dialog out of page elements and resolves a promise with the user's choice.
 * One card shows either the main view or the options view, and each view replaces the other's
 * content. The main view answers with a fixed choice, while the options view starts from the given
 * choice and answers with its checkboxes. Every answer leaves through finish, which takes the
 * dialog down before the caller continues.
 */
import {
  AD_COLORS,
  button,
  el,
  FONT,
  OVERLAY_Z_INDEX,
  PRIMARY_BUTTON,
  SECONDARY_BUTTON,
} from '../mobile_ads/page_overlay';
import { holdPageForOverlay } from '../mobile_ads/overlay_hold';
import type { ConsentFormPresenter } from './simulated';
import {
  CONSENT_ALL,
  CONSENT_NONE,
  GOOGLE_VENDOR_ID,
  LEGITIMATE_INTEREST_PURPOSES,
  TCF_PURPOSES,
  type ConsentChoice,
} from './tcf_strings';

const ROW = `${FONT};display:flex;flex-direction:column;gap:6px;padding:10px 0;border-top:1px solid ${AD_COLORS.popup}`;
const CHECK = `${FONT};display:flex;align-items:center;gap:8px;font-size:14px;color:${AD_COLORS.text}`;

/**
 * The input sits inside its label, so a click on the text toggles it too. It is also returned on
 * its own, because the options view reads its checked state later.
 */
function checkbox(label: string, checked: boolean): { node: HTMLElement; input: HTMLInputElement } {
  const input = el('input', `accent-color:${AD_COLORS.primary};width:18px;height:18px`, { type: 'checkbox' });
  input.checked = checked;
  return { node: el('label', CHECK, {}, [input, label]), input };
}

/** The consent form as a page dialog: it cannot be dismissed without an answer, like the platform's form. */
export const consentFormOverlay: ConsentFormPresenter = {
  present(initial) {
    // There is no timeout or cancel path: the promise stays pending until an answer button calls
    // finish. An exception thrown while the form is being built rejects it, which SimulatedConsent
    // reports as a form error.
    return new Promise<ConsentChoice>((resolve) => {
      const card = el(
        'div',
        `box-sizing:border-box;width:min(100%,480px);max-height:100%;overflow:auto;padding:24px;` +
          `border-radius:24px 24px 0 0;background:${AD_COLORS.background};color:${AD_COLORS.text}`,
      );
      const root = el(
        'div',
        `position:fixed;inset:0;z-index:${OVERLAY_Z_INDEX};display:flex;align-items:flex-end;` +
          `justify-content:center;outline:none;background:rgba(0,0,0,.6)`,
        { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Consent', 'data-consent-form': 'main' },
        [card],
      );
      // A stand-by that does nothing, since finish needs the variable before holdPageForOverlay
      // has returned. finish reads it at the time of the click and so gets the real release.
      let release = (): void => undefined;
      // The promise resolves last, so the caller's next step finds the dialog removed and the page
      // hold released.
      const finish = (choice: ConsentChoice): void => {
        root.remove();
        release();
        resolve(choice);
      };
      // Switching between the two views removes the focused button; the keyboard starts again at the form.
      const refocus = (): void => {
        // preventScroll keeps the browser from scrolling the form into view as it takes focus.
        if (root.isConnected) root.focus({ preventScroll: true });
      };

      // Ignores the initial choice: both answers here are constants, whatever was stored before.
      const showMain = (): void => {
        // Writes the data-consent-form attribute given to root above, so the page shows which of
        // the two views is up.
        root.dataset.consentForm = 'main';
        card.replaceChildren(
          el('h2', `${FONT};margin:0 0 12px;font-size:20px;color:${AD_COLORS.primary}`, {}, [
            'LUMEQ AI asks for your consent to use your personal data to:',
          ]),
          el('ul', `${FONT};margin:0 0 12px;padding-left:20px;font-size:14px;line-height:1.5`, {}, [
            el('li', '', {}, [
              'Personalised advertising and content, advertising and content measurement, audience research ' +
                'and services development',
            ]),
            el('li', '', {}, ['Store and/or access information on a device']),
          ]),
          el('p', `${FONT};margin:0 0 20px;font-size:13px;opacity:.75`, {}, [
            'Your personal data will be processed and information from your device (cookies, unique ' +
              'identifiers and other device data) may be stored by, accessed by and shared with Google ' +
              `(vendor ${GOOGLE_VENDOR_ID}). You can change your choice at any time from the app.`,
          ]),
          el('div', 'display:flex;flex-direction:column;gap:10px', {}, [
            button('Consent', PRIMARY_BUTTON, () => finish(CONSENT_ALL)),
            button('Do not consent', SECONDARY_BUTTON, () => finish(CONSENT_NONE)),
            button(
              'Manage options',
              `${FONT};border:0;background:none;color:${AD_COLORS.text};text-decoration:underline;` +
                'font-size:15px;padding:8px;cursor:pointer',
              showOptions,
            ),
          ]),
        );
        refocus();
      };

      // Builds new checkboxes from the initial choice on each call, so ticks made before pressing
      // Back are lost when the options are opened again.
      const showOptions = (): void => {
        root.dataset.consentForm = 'options';
        // Both arrays are filled in the order of TCF_PURPOSES: index i belongs to purpose i + 1,
        // so purpose 7 is at index 6. The choice passed to finish uses the same positions.
        const purposeConsents: HTMLInputElement[] = [];
        const purposeInterests: (HTMLInputElement | null)[] = [];
        const rows = TCF_PURPOSES.map((name, i) => {
          const purpose = i + 1;
          // Comparing with true leaves the box unticked when the initial array is too short to
          // hold this purpose.
          const consent = checkbox(`Consent: ${name}`, initial.purposeConsents[i] === true);
          purposeConsents.push(consent.input);
          const children: Node[] = [
            el('div', `${FONT};font-size:14px;font-weight:700`, {}, [`${purpose}. ${name}`]),
            consent.node,
          ];
          if (LEGITIMATE_INTEREST_PURPOSES.has(purpose)) {
            const interest = checkbox(
              `Legitimate interest: ${name}`,
              initial.purposeLegitimateInterests[i] === true,
            );
            purposeInterests.push(interest.input);
            children.push(interest.node);
          } else {
            // The null holds the place of a purpose without a legitimate interest box. Without it,
            // the flags of later purposes would slide down one index. On confirming, a null
            // becomes false.
            purposeInterests.push(null);
          }
          return el('div', ROW, { 'data-purpose': String(purpose) }, children);
        });
        const vendorConsent = checkbox('Consent: Google Advertising Products', initial.vendorConsent);
        const vendorInterest = checkbox(
          'Legitimate interest: Google Advertising Products',
          initial.vendorLegitimateInterest,
        );
        // The confirm button reads the boxes inside its click handler, so it collects their state
        // at that moment and not the one they were built with.
        card.replaceChildren(
          el('h2', `${FONT};margin:0 0 8px;font-size:20px;color:${AD_COLORS.primary}`, {}, [
            'Manage options',
          ]),
          el('h3', `${FONT};margin:12px 0 4px;font-size:16px`, {}, ['Purposes']),
          ...rows,
          el('h3', `${FONT};margin:16px 0 4px;font-size:16px`, {}, ['Vendors']),
          el('div', ROW, { 'data-vendor': String(GOOGLE_VENDOR_ID) }, [
            el('div', `${FONT};font-size:14px;font-weight:700`, {}, [
              `Google Advertising Products (vendor ${GOOGLE_VENDOR_ID})`,
            ]),
            vendorConsent.node,
            vendorInterest.node,
          ]),
          el('div', 'display:flex;flex-direction:column;gap:10px;margin-top:16px', {}, [
            button('Confirm choices', PRIMARY_BUTTON, () =>
              finish({
                purposeConsents: purposeConsents.map((input) => input.checked),
                purposeLegitimateInterests: purposeInterests.map((input) => input?.checked === true),
                vendorConsent: vendorConsent.input.checked,
                vendorLegitimateInterest: vendorInterest.input.checked,
              }),
            ),
            button('Back', SECONDARY_BUTTON, showMain),
          ]),
        );
        refocus();
      };

      // root has to be in the document before showMain runs, because refocus does nothing for a
      // detached element. The hold is taken in between, so release is set before any button exists
      // to be clicked.
      document.body.append(root);
      release = holdPageForOverlay(root);
      // Must come after showOptions is declared, since showMain hands that constant to the "Manage
      // options" button while building it.
      showMain();
    });
  },
};
