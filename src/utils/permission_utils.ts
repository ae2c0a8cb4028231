/** Asks for access to the photo library; resolves with whether it was granted. */
export type PhotoPermissionRequest = () => Promise<boolean>;

// A web page saves through a download and the share sheet: there is no photo permission to ask for.
const grantedOnTheWeb: PhotoPermissionRequest = async () => true;

let requestPhoto: PhotoPermissionRequest = grantedOnTheWeb;

export const PermissionUtils = {
  /** Whether the app may save into the photo library; on the web always true, without asking. */
  requestPhotoPermission(): Promise<boolean> {
    return requestPhoto();
  },

  /** Replaces how the question is asked (the Android packaging); undefined restores the web answer. */
  setPhotoPermissionRequest(request: PhotoPermissionRequest | undefined): void {
    requestPhoto = request ?? grantedOnTheWeb;
  },
};
