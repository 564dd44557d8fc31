import { NoticeLayer } from './NoticeLayer';

/** Where in-app notices are drawn; mounted once, above the navigator. */
export function NoticeHost() {
  return <NoticeLayer />;
}
