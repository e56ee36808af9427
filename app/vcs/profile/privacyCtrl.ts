import { POLICY_OPENING, POLICY_SECTIONS, POLICY_TITLE } from './privacyPolicy';

/** The privacy policy: fixed text and a way back. Unlike other screens it logs no activation. */
export function privacyCtrl(services: { goBack: () => void }) {
  return { title: POLICY_TITLE, opening: POLICY_OPENING, sections: POLICY_SECTIONS, back: services.goBack };
}
