package android.widget;

import android.content.Context;
import android.view.View;
public class TextView extends View {
    public TextView(Context context) { super(context); }
    public final void setText(CharSequence text) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setTextSize(int unit, float size) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setTextColor(int color) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setMaxLines(int maxLines) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
