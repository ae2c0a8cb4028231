package ai.lumeq.app.plugins;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Writes a file from the page into Android storage in chunks: the gallery (MediaStore) or the cache folder that
 * @capacitor/share reads. Calls of one plugin arrive in order on Capacitor's plugin thread, so the chunks of a
 * write are appended in the order the page sent them.
 */
@CapacitorPlugin(
        name = "MediaStoreSaver",
        permissions = {@Permission(alias = "storage", strings = {Manifest.permission.WRITE_EXTERNAL_STORAGE})})
public class MediaStoreSaverPlugin extends Plugin {
    static final String ALBUM = "LUMEQ AI";
    private final Map<String, Write> writes = new ConcurrentHashMap<>();

    /** One open write: where it goes, and what finishing or aborting it must do. */
    private static final class Write {
        final OutputStream out;
        final Uri pendingItem;
        final File file;

        Write(OutputStream out, Uri pendingItem, File file) {
            this.out = out;
            this.pendingItem = pendingItem;
            this.file = file;
        }
    }

    @PluginMethod
    public void begin(PluginCall call) {
        String fileName = SavedFileNames.clean(call.getString("fileName"));
        String mimeType = call.getString("mimeType");
        String destination = call.getString("destination");
        if (fileName == null || mimeType == null || !("gallery".equals(destination) || "share-cache".equals(destination))) {
            call.reject("begin needs a file name, a MIME type and a destination of gallery or share-cache", "bad-arguments");
            return;
        }
        if ("gallery".equals(destination)
                && Build.VERSION.SDK_INT < Build.VERSION_CODES.Q
                && getPermissionState("storage") != PermissionState.GRANTED) {
            requestPermissionForAlias("storage", call, "storagePermissionAnswered");
            return;
        }
        open(call, fileName, mimeType, destination);
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        if (getPermissionState("storage") != PermissionState.GRANTED) {
            call.reject("Storage access was refused", "permission-denied");
            return;
        }
        open(call, SavedFileNames.clean(call.getString("fileName")), call.getString("mimeType"), call.getString("destination"));
    }

    @PluginMethod
    public void append(PluginCall call) {
        Write write = write(call);
        if (write == null) return;
        String data = call.getString("data");
        if (data == null) {
            call.reject("append needs data", "bad-arguments");
            return;
        }
        try {
            write.out.write(Base64.decode(data, Base64.DEFAULT));
            call.resolve();
        } catch (IllegalArgumentException e) {
            call.reject("data is not base64", "bad-arguments");
        } catch (IOException e) {
            call.reject("Writing failed: " + e.getMessage(), "io");
        }
    }

    @PluginMethod
    public void finish(PluginCall call) {
        Write write = write(call);
        if (write == null) return;
        writes.remove(call.getString("writeId"));
        try {
            write.out.close();
            String uri;
            if (write.pendingItem != null) {
                ContentValues published = new ContentValues();
                published.put(MediaStore.MediaColumns.IS_PENDING, 0);
                getContext().getContentResolver().update(write.pendingItem, published, null, null);
                uri = write.pendingItem.toString();
            } else {
                if (isPublicFile(write.file)) {
                    MediaScannerConnection.scanFile(getContext(), new String[] {write.file.getPath()}, null, null);
                }
                uri = Uri.fromFile(write.file).toString();
            }
            JSObject result = new JSObject();
            result.put("uri", uri);
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            discard(write);
            call.reject("Finishing the file failed: " + e.getMessage(), "io");
        }
    }

    @PluginMethod
    public void abort(PluginCall call) {
        String writeId = call.getString("writeId");
        Write write = writeId == null ? null : writes.remove(writeId);
        if (write != null) discard(write);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Write write : writes.values()) discard(write);
        writes.clear();
    }

    private void open(PluginCall call, String fileName, String mimeType, String destination) {
        try {
            Write write;
            if ("share-cache".equals(destination)) {
                File dir = new File(getContext().getCacheDir(), "share");
                if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("Could not create " + dir);
                File file = new File(dir, fileName);
                write = new Write(new FileOutputStream(file), null, file);
            } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                boolean video = mimeType.startsWith("video/");
                ContentValues values = new ContentValues();
                values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
                values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
                values.put(MediaStore.MediaColumns.RELATIVE_PATH,
                        (video ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES) + "/" + ALBUM);
                // Hidden from other apps until the last chunk is in.
                values.put(MediaStore.MediaColumns.IS_PENDING, 1);
                Uri collection = video
                        ? MediaStore.Video.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
                        : MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
                ContentResolver resolver = getContext().getContentResolver();
                Uri item = resolver.insert(collection, values);
                if (item == null) throw new IOException("The MediaStore refused a new item");
                OutputStream out = resolver.openOutputStream(item);
                if (out == null) {
                    resolver.delete(item, null, null);
                    throw new IOException("The MediaStore gave no stream");
                }
                write = new Write(out, item, null);
            } else {
                File dir = new File(Environment.getExternalStoragePublicDirectory(
                        mimeType.startsWith("video/") ? Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES), ALBUM);
                if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("Could not create " + dir);
                File file = new File(dir, fileName);
                write = new Write(new FileOutputStream(file), null, file);
            }
            String writeId = UUID.randomUUID().toString();
            writes.put(writeId, write);
            JSObject result = new JSObject();
            result.put("writeId", writeId);
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            call.reject("Could not start the file: " + e.getMessage(), "io");
        }
    }

    private Write write(PluginCall call) {
        String writeId = call.getString("writeId");
        Write write = writeId == null ? null : writes.get(writeId);
        if (write == null) call.reject("No open write " + writeId, "unknown-write");
        return write;
    }

    private void discard(Write write) {
        try {
            write.out.close();
        } catch (IOException ignored) {
            // The item is deleted next either way.
        }
        if (write.pendingItem != null) {
            getContext().getContentResolver().delete(write.pendingItem, null, null);
        } else if (write.file != null && !write.file.delete()) {
            write.file.deleteOnExit();
        }
    }

    private boolean isPublicFile(File file) {
        return !file.getPath().startsWith(getContext().getCacheDir().getPath());
    }
}
