// Every device facility the app reaches, by its port's name in the registry (index.ts).
import type { AudioPlayerPort } from './audio_player/audio_player_port';
import type { AudioRecorderPort } from './audio_recorder/audio_recorder_port';
import type { ClipboardPort } from './clipboard/clipboard_port';
import type { DatePickerPort } from './date_picker/date_picker_port';
import type { DeviceSettingsPort } from './device_settings/device_settings_port';
import type { FilesPort } from './files/files_port';
import type { ImagePickerPort } from './image_picker/image_picker_port';
import type { ForegroundServicePort } from './foreground_service/foreground_service_port';
import type { LifecyclePort } from './lifecycle/lifecycle';
import type { LinkingPort } from './linking/linking';
import type { LocationPort } from './location/location_port';
import type { NotificationsPort } from './notifications/notifications_port';
import type { PushMessagingPort } from './push_messaging/push_messaging_port';
import type { SecureStorePort } from './secure_store/secure_store';
import type { UpdateChannelPort } from './update_channel/update_channel_port';
import type { UrlLauncherPort } from './url_launcher/url_launcher_port';

/**
 * The imports are type-only, so depending on this interface loads no device module at run time. A
 * property name is also the text a caller asks the registry for, as in port('secureStore'), so
 * renaming one means changing those calls too.
 */
export interface Ports {
  audioPlayer: AudioPlayerPort;
  audioRecorder: AudioRecorderPort;
  clipboard: ClipboardPort;
  datePicker: DatePickerPort;
  deviceSettings: DeviceSettingsPort;
  files: FilesPort;
  foregroundService: ForegroundServicePort;
  imagePicker: ImagePickerPort;
  lifecycle: LifecyclePort;
  linking: LinkingPort;
  location: LocationPort;
  notifications: NotificationsPort;
  /**
   * In the browser initialise and setBackgroundMessageHandler reject, while the other calls answer
   * quietly with nothing, so a caller has to survive a failed start.
   */
  pushMessaging: PushMessagingPort;
  /**
   * Reads may throw here. SecureStorage wraps this port and turns such a failure into null.
   */
  secureStore: SecureStorePort;
  updateChannel: UpdateChannelPort;
  urlLauncher: UrlLauncherPort;
}
