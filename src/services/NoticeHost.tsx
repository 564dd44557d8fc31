import { NoticeToast } from './NoticeToast';

/** Where in-app notices are drawn; mounted once, above the navigator. */
export function NoticeHost() {
  return <NoticeToast />;
}
