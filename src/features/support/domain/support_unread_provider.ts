// The unread support messages over all the driver's threads, for the Chats tab's badge.
import { provider } from '../../../core/state';
import { supportThreadsControllerProvider } from './support_threads_controller';

export const supportUnreadProvider = provider<number>(
  (ref) => ref.watch(supportThreadsControllerProvider).reduce((sum, s) => sum + s.unread, 0),
  { name: 'supportUnreadProvider' },
);
