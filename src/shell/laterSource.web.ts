// The web: the later part is one file of its own, fetched the first time something asks for it.
import type { LoginParts } from '../screens/login/Login';
import { provideLater } from '../services/later';
import type { FormPageParts } from '../ui/FormPage';
import type { NoticeParts } from '../ui/notices/NoticeSlot';
import type { FrameParts } from './App';
import type { SessionParts } from './resumeAt';

const afterForm = (): Promise<
  FormPageParts & FrameParts & LoginParts & NoticeParts & SessionParts
> => import('./afterForm');

provideLater(afterForm);
