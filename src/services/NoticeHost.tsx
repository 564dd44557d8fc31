import Toast from 'react-native-toast-message';

/** Where in-app notices are drawn; mounted once, above the navigator. */
export function NoticeHost() {
  return <Toast />;
}
