import { useProfile } from '../../core/services/profile';
import { Card } from '../../core/ui/card';
import { Divider } from '../../core/ui/layout';
import { AppToast } from '../../core/ui/toast';
import { useAccountServices } from '../account-services';
import { AccountSettingCard } from './account-setting-card';
import { AvatarUploadSection } from './avatar-upload-section';
import { ProfileFormSection } from './profile-form-section';
import { useProfileForm } from './use-profile-form';
import { useSaveProfile } from './use-save-profile';

/** "My Account": names and photo, saved together by "Save changes", and the account's deletion. */
export function MyAccountTab() {
  const { profileService } = useAccountServices();
  const { profile, isLoading, updateProfile, isUpdating, uploadAvatar, isUploadingAvatar, deleteAccount } =
    useProfile(profileService);
  const form = useProfileForm({ profile, isLoading });
  const { handleSave, isSaving } = useSaveProfile({
    formData: form.formData,
    selectedFile: form.selectedFile,
    uploadedAvatarUrl: form.uploadedAvatarUrl,
    uploadAvatar,
    updateProfile,
    setSelectedFile: form.setSelectedFile,
    setUploadedAvatarUrl: form.setUploadedAvatarUrl,
  });

  if (isLoading) {
    return <p className="p-6 text-sm text-gray-500">Loading profile...</p>;
  }

  const isBusy = isSaving || isUpdating || isUploadingAvatar;
  const canSave = !isBusy && form.isFormValid && form.hasChanges;

  return (
    <div className="flex flex-col gap-6">
      <Card size="lg" radius="xl" className="flex flex-col gap-6">
        <h2 className="text-lg font-semibold text-gray-900">Your Profile</h2>
        <div className="flex flex-col gap-6 md:flex-row md:items-stretch">
          <AvatarUploadSection
            profile={profile}
            onFileSelect={form.handleFileSelect}
            isUploading={isUpdating || isUploadingAvatar}
            onError={(message) => AppToast.onError({ title: 'Invalid file', description: message })}
            selectedFile={form.selectedFile}
            uploadedAvatarUrl={form.uploadedAvatarUrl}
            isUpdatingProfile={isUpdating && form.uploadedAvatarUrl !== null}
          />
          <Divider orientation="vertical" className="hidden h-auto self-stretch md:block" />
          <ProfileFormSection
            profile={profile}
            formData={form.formData}
            onChange={form.handleFormChange}
            onValidate={form.setIsFormValid}
          />
        </div>
        <Divider />
        <div className="flex justify-end">
          <button
            type="button"
            disabled={!canSave}
            onClick={() => void handleSave()}
            className="rounded-lg bg-green-600 px-5 py-2.5 text-sm font-semibold text-white hover:bg-green-700 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {isBusy ? 'Saving...' : 'Save changes'}
          </button>
        </div>
      </Card>
      <AccountSettingCard deleteAccount={deleteAccount} />
    </div>
  );
}
