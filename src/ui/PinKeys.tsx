// Plain Node (tools, type checks) takes the browser's form.
export { PinKeys } from './PinKeys.web';
