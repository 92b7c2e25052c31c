// On the web a PIN pad takes the keyboard: the page-wide catcher sees keys before focused buttons.
export { KeyCatcher as PinKeys } from './KeyCatcher.web';
