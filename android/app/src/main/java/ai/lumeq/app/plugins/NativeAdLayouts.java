package ai.lumeq.app.plugins;

import android.content.Context;
import android.graphics.Color;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.widget.Button;
import android.widget.ImageView;
import android.widget.LinearLayout;
import android.widget.TextView;
import com.google.android.gms.ads.nativead.MediaView;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdView;

/** The native ad layouts the page can ask for by factory id; built in code so they need no generated R. */
public final class NativeAdLayouts {
    public static final String NATIVE_ONBOARDING_AD = "native_onboarding_ad";

    public interface Factory {
        View create(Context context, NativeAd ad);
    }

    private NativeAdLayouts() {}

    public static Factory forId(String factoryId) {
        return NATIVE_ONBOARDING_AD.equals(factoryId) ? NativeAdLayouts::onboarding : null;
    }

    /** The onboarding footer: icon, headline and "Ad" badge, the media, the body and the call to action. */
    static View onboarding(Context context, NativeAd ad) {
        float density = context.getResources().getDisplayMetrics().density;
        NativeAdView root = new NativeAdView(context);
        root.setBackgroundColor(Color.parseColor("#1E1040"));

        LinearLayout column = new LinearLayout(context);
        column.setOrientation(LinearLayout.VERTICAL);
        int pad = Math.round(12 * density);
        column.setPadding(pad, pad, pad, pad);

        LinearLayout header = new LinearLayout(context);
        header.setOrientation(LinearLayout.HORIZONTAL);
        header.setGravity(Gravity.CENTER_VERTICAL);
        ImageView icon = new ImageView(context);
        int iconSize = Math.round(36 * density);
        header.addView(icon, new LinearLayout.LayoutParams(iconSize, iconSize));
        // Ads must be labelled as ads.
        TextView badge = text(context, "Ad", 11, Color.parseColor("#110628"));
        badge.setBackgroundColor(Color.parseColor("#FFC61A"));
        badge.setPadding(Math.round(4 * density), 0, Math.round(4 * density), 0);
        header.addView(badge, new LinearLayout.LayoutParams(LinearLayout.LayoutParams.WRAP_CONTENT, LinearLayout.LayoutParams.WRAP_CONTENT));
        TextView headline = text(context, ad.getHeadline(), 15, Color.WHITE);
        headline.setMaxLines(1);
        headline.setPadding(Math.round(8 * density), 0, 0, 0);
        header.addView(headline, new LinearLayout.LayoutParams(0, LinearLayout.LayoutParams.WRAP_CONTENT, 1f));
        column.addView(header, new LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, LinearLayout.LayoutParams.WRAP_CONTENT));

        MediaView media = new MediaView(context);
        column.addView(media, new LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, 0, 1f));

        TextView body = text(context, ad.getBody(), 13, Color.parseColor("#CFC8E8"));
        body.setMaxLines(2);
        column.addView(body, new LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, LinearLayout.LayoutParams.WRAP_CONTENT));

        Button action = new Button(context);
        action.setText(ad.getCallToAction());
        action.setTextColor(Color.parseColor("#110628"));
        action.setBackgroundColor(Color.parseColor("#FFC61A"));
        column.addView(action, new LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, LinearLayout.LayoutParams.WRAP_CONTENT));

        root.addView(column);
        if (ad.getIcon() != null) icon.setImageDrawable(ad.getIcon().getDrawable());
        else icon.setVisibility(View.GONE);
        if (ad.getBody() == null) body.setVisibility(View.GONE);
        if (ad.getCallToAction() == null) action.setVisibility(View.INVISIBLE);
        root.setHeadlineView(headline);
        root.setBodyView(body);
        root.setIconView(icon);
        root.setMediaView(media);
        root.setCallToActionView(action);
        // Registers the views with the SDK (clicks, impressions); must come after the asset views are set.
        root.setNativeAd(ad);
        return root;
    }

    private static TextView text(Context context, CharSequence value, float sp, int color) {
        TextView view = new TextView(context);
        view.setText(value);
        view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sp);
        view.setTextColor(color);
        return view;
    }
}
