// The panel frame: app services, session, gate, data loading and the shared screen pieces.
export type { ActionResult, FieldErrors } from "./actions";
export { BrandMark } from "./BrandMark";
export { LineIcon } from "./LineIcon";
export { PanelLink } from "./PanelLink";
export {
  changePassword,
  currentAccountUid,
  currentSession,
  type Firestore,
  formText,
  formTexts,
  missingIfRefused,
  NEW_PASSWORD_PAGE,
  navigateTo,
  noSessionMessage,
  notifyDataChanged,
  onDataChanged,
  reportError,
  serviceClients,
  signInWithPassword,
  signOutAccount,
  signUpWithPassword,
} from "./services";
export { PanelGate, usePanel, watchAuthState } from "./session";
export {
  ChoiceField,
  FieldError,
  FormAlert,
  LoadErrorScreen,
  LoadingSkeleton,
  MultilineField,
  NotFoundScreen,
  ScreenHeader,
  SubmitButton,
  TextField,
  ValueLines,
} from "./ui";
export { useCopyText } from "./useCopyText";
export { useDataLoader } from "./useDataLoader";
