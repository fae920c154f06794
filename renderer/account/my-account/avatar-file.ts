/** The largest accepted photo: a file of exactly this size passes. */
export const MAX_FILE_SIZE = 1048576;
export const ALLOWED_TYPES = ['image/jpeg', 'image/jpg', 'image/png'] as const;
/** Width and height of the avatar and its round frame, in pixels. */
export const AVATAR_SIZE = 81;

export type AvatarFileCheck = { isValid: true } | { isValid: false; error: string };

/** The type is checked before the size, so a large GIF is refused for its type. */
export function validateAvatarFile(file: { type: string; size: number }): AvatarFileCheck {
  if (!(ALLOWED_TYPES as readonly string[]).includes(file.type)) {
    return { isValid: false, error: 'Please select a JPG or PNG image file.' };
  }
  if (file.size > MAX_FILE_SIZE) {
    return {
      isValid: false,
      error: 'File size must be less than 1MB. For best results, use images under 500KB.',
    };
  }
  return { isValid: true };
}
