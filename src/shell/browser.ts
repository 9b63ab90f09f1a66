// The platform wrappers live in ui/browser (CSV downloads need them too); the shell and its screens
// keep reaching them here.
export { confirmAction, loadPage, reloadPage, replaceBrowserHooks, saveFile, type BrowserHooks } from '../ui/browser'
