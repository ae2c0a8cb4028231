package android.view;

import android.content.Context;
public class View {
    public static final int VISIBLE = 0;
    public static final int INVISIBLE = 4;
    public static final int GONE = 8;
    public View(Context context) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public final ViewParent getParent() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setLayoutParams(ViewGroup.LayoutParams params) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setX(float x) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setY(float y) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public final int getLeft() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public final int getTop() {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setVisibility(int visibility) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setBackgroundColor(int color) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
    public void setPadding(int left, int top, int right, int bottom) {
        throw new UnsupportedOperationException("compile-time stand-in");
    }
}
