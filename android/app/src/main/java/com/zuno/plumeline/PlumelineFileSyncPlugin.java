package com.zuno.plumeline;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import java.io.File;
import java.io.FileDescriptor;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * "sync": flushes a file of the app's private storage to disk, then its directory, so both
 * its bytes and its name survive a power cut. The filesystem plugin writes through the
 * page cache and offers no flush of its own.
 */
@CapacitorPlugin(name = "PlumelineFileSync")
public class PlumelineFileSyncPlugin extends Plugin {
    @PluginMethod
    public void sync(PluginCall call) {
        String path = call.getString("path", "");
        // Plugin calls run on the bridge's worker thread, away from the UI.
        try {
            File file = privateFile(path);
            // fsync flushes every dirty page of the file, whichever descriptor wrote it.
            try (RandomAccessFile raf = new RandomAccessFile(file, "rw")) {
                raf.getFD().sync();
            }
            File dir = file.getParentFile();
            if (dir != null) {
                try {
                    FileDescriptor fd = Os.open(dir.getPath(), OsConstants.O_RDONLY, 0);
                    try {
                        Os.fsync(fd);
                    } finally {
                        Os.close(fd);
                    }
                } catch (ErrnoException ignored) {
                    // Some file systems refuse to flush a directory; the file itself is flushed.
                }
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("sync failed: " + e.getMessage());
        }
    }

    /** Only files below the app's own files and cache directories, never a path leaving them. */
    private File privateFile(String path) throws IOException {
        String plain = path.startsWith("file://") ? android.net.Uri.parse(path).getPath() : path;
        if (plain == null || plain.isEmpty()) throw new IOException("no path");
        File file = new File(plain).getCanonicalFile();
        String files = getContext().getFilesDir().getCanonicalPath() + File.separator;
        String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
        String at = file.getPath();
        if (!at.startsWith(files) && !at.startsWith(cache)) throw new IOException("outside the app's storage");
        if (!file.isFile()) throw new IOException("no such file");
        return file;
    }
}
