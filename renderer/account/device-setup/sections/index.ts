export { AppPermissionContent } from './app-permission-content';
export { AudioContent } from './audio/audio-content';
export { CameraVideoContent } from './camera/camera-video-content';
export { NotificationContent } from './notification-content';
