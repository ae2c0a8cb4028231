package android.provider;

import android.net.Uri;
public final class MediaStore {
    public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";
    public interface MediaColumns {
        String DISPLAY_NAME = "_display_name";
        String MIME_TYPE = "mime_type";
        String RELATIVE_PATH = "relative_path";
        String IS_PENDING = "is_pending";
    }
    public static final class Video {
        public static final class Media {
            public static Uri getContentUri(String volumeName) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
        }
    }
    public static final class Images {
        public static final class Media {
            public static Uri getContentUri(String volumeName) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
        }
    }
}
