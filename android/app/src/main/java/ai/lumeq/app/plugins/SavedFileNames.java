package ai.lumeq.app.plugins;

/** The name a saved file gets: the page's name without anything that could climb out of the folder. */
public final class SavedFileNames {
    private static final int MAX_LENGTH = 120;

    private SavedFileNames() {}

    /** Null when nothing usable is left. */
    public static String clean(String name) {
        if (name == null) return null;
        String last = name.substring(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < last.length(); i++) {
            char c = last.charAt(i);
            // Control characters and the ones MediaStore and FAT-formatted cards refuse.
            out.append(c < 0x20 || "\"*:<>?|".indexOf(c) >= 0 ? '_' : c);
        }
        String cleaned = out.toString().trim();
        while (cleaned.startsWith(".")) cleaned = cleaned.substring(1);
        if (cleaned.isEmpty()) return null;
        if (cleaned.length() > MAX_LENGTH) {
            int dot = cleaned.lastIndexOf('.');
            String extension = dot > 0 && cleaned.length() - dot <= 10 ? cleaned.substring(dot) : "";
            cleaned = cleaned.substring(0, MAX_LENGTH - extension.length()) + extension;
        }
        return cleaned;
    }
}
