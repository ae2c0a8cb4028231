package ai.lumeq.app.plugins;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class SavedFileNamesTest {
    @Test
    public void keepsOnlyASafeLastName() {
        String[][] cases = {
            {"clip_01.mp4", "clip_01.mp4"},
            {"/cached_videos/abc.mp4", "abc.mp4"},
            {"../../etc/passwd", "passwd"},
            {"..\\..\\x.gif", "x.gif"},
            {"..", null},
            {".hidden.gif", "hidden.gif"},
            {"a:b?c*.gif", "a_b_c_.gif"},
            {"line\nbreak.mp4", "line_break.mp4"},
            {"   ", null},
            {"", null},
            {null, null},
        };
        for (String[] c : cases) assertEquals(String.valueOf(c[0]), c[1], SavedFileNames.clean(c[0]));
    }

    @Test
    public void shortensALongNameAndKeepsItsExtension() {
        StringBuilder name = new StringBuilder();
        for (int i = 0; i < 300; i++) name.append('n');
        String cleaned = SavedFileNames.clean(name + ".mp4");
        assertEquals(120, cleaned.length());
        assertEquals(".mp4", cleaned.substring(116));
    }
}
