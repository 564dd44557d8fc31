// The phones: one bundle, in which the later part is at hand; its modules run at the first use.
import type { LoginParts } from '../screens/login/Login';
import { provideLater } from '../services/later';
import type { FormPageParts } from '../ui/FormPage';
import type { NoticeParts } from '../ui/notices/NoticeSlot';
import type { FrameParts } from './App';
import type { SessionParts } from './resumeAt';

const afterForm = (): FormPageParts & FrameParts & LoginParts & NoticeParts & SessionParts =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./afterForm') as typeof import('./afterForm');

provideLater(afterForm);
