// The platform's key-value store: AsyncStorage on the phones (the web's file says how a browser
// keeps it).
export { deviceStore as keyValue, onOtherChange } from './keyValueDevice';
export type { KeyChange, KeyValueStore, StoredText } from './keyValueDevice';
