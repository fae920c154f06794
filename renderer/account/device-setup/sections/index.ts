export { AppPermissionContent } from './app-permission-content';
export { NotificationContent } from './notification-content';
export { AudioContent, CameraVideoContent } from './placeholder-content';
