// Plain Node (tools, type checks) takes the browser's form.
export { KeyCatcher } from './KeyCatcher.web';
