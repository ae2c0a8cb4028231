package ai.lumeq.app.plugins;

import android.os.Bundle;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.FrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.ads.mediation.admob.AdMobAdapter;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdLoader;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.AdSize;
import com.google.android.gms.ads.AdView;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.nativead.NativeAd;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONException;

/**
 * Native ads and banners with request extras, which @capacitor-community/admob does not offer. The views sit in
 * a layer over the WebView, at rectangles the page gives in CSS pixels. Every method body that touches a view
 * or the SDK runs on the main thread; the map of ads is touched only there.
 */
@CapacitorPlugin(name = "NativeAds")
public class NativeAdsPlugin extends Plugin {
    private static final String TAG = "NativeAds";

    private final Map<String, LoadedAd> ads = new HashMap<>();
    private FrameLayout layer;

    /** One ad and the load call that waits for it. */
    private static final class LoadedAd {
        final String adId;
        PluginCall pendingLoad;
        View view;
        AdView banner;
        NativeAd nativeAd;
        boolean loaded;
        boolean disposed;

        LoadedAd(String adId, PluginCall pendingLoad) {
            this.adId = adId;
            this.pendingLoad = pendingLoad;
        }

        void settleLoaded() {
            loaded = true;
            PluginCall call = pendingLoad;
            pendingLoad = null;
            if (call != null) call.resolve();
        }

        void settleFailed(String code, String message, int adErrorCode) {
            PluginCall call = pendingLoad;
            pendingLoad = null;
            if (call == null) return;
            JSObject data = new JSObject();
            data.put("adErrorCode", adErrorCode);
            data.put("message", message);
            call.reject(message, code, null, data);
        }

        void destroy() {
            disposed = true;
            if (banner != null) banner.destroy();
            if (nativeAd != null) nativeAd.destroy();
            if (view != null && view.getParent() instanceof ViewGroup) ((ViewGroup) view.getParent()).removeView(view);
            banner = null;
            nativeAd = null;
            view = null;
        }
    }

    @PluginMethod
    public void loadNative(PluginCall call) {
        String adId = call.getString("adId");
        String adUnitId = call.getString("adUnitId");
        String factoryId = call.getString("factoryId");
        if (adId == null || adUnitId == null || factoryId == null) {
            call.reject("loadNative needs adId, adUnitId and factoryId", "bad-arguments");
            return;
        }
        NativeAdLayouts.Factory factory = NativeAdLayouts.forId(factoryId);
        if (factory == null) {
            Log.e(TAG, "No native ad layout is registered under \"" + factoryId + "\"");
            call.reject("No native ad layout is registered under \"" + factoryId + "\"", "unknown-factory");
            return;
        }
        getBridge().executeOnMainThread(() -> {
            LoadedAd ad = replace(adId, call);
            AdLoader loader = new AdLoader.Builder(getContext(), adUnitId)
                    .forNativeAd(nativeAd -> {
                        // The ad may have been disposed or replaced while the SDK was loading it.
                        if (ad.disposed) {
                            nativeAd.destroy();
                            return;
                        }
                        ad.nativeAd = nativeAd;
                        ad.view = factory.create(getContext(), nativeAd);
                        ad.settleLoaded();
                    })
                    .withAdListener(new AdListener() {
                        @Override
                        public void onAdFailedToLoad(LoadAdError error) {
                            ad.settleFailed("load-failed", error.getMessage(), error.getCode());
                        }
                    })
                    .build();
            loader.loadAd(new AdRequest.Builder().build());
        });
    }

    @PluginMethod
    public void loadBanner(PluginCall call) {
        String adId = call.getString("adId");
        String adUnitId = call.getString("adUnitId");
        Integer width = call.getInt("width");
        Integer height = call.getInt("height");
        if (adId == null || adUnitId == null || width == null || height == null || width <= 0 || height <= 0) {
            call.reject("loadBanner needs adId, adUnitId, width and height", "bad-arguments");
            return;
        }
        Bundle extras = new Bundle();
        JSObject given = call.getObject("extras");
        if (given != null) {
            Iterator<String> names = given.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = given.getString(name);
                if (value != null) extras.putString(name, value);
            }
        }
        getBridge().executeOnMainThread(() -> {
            LoadedAd ad = replace(adId, call);
            AdView banner = new AdView(getContext());
            banner.setAdUnitId(adUnitId);
            banner.setAdSize(new AdSize(width, height));
            banner.setAdListener(new AdListener() {
                @Override
                public void onAdLoaded() {
                    // A banner refreshes itself and reports each refresh; only the first settles the load.
                    if (!ad.disposed && !ad.loaded) ad.settleLoaded();
                }

                @Override
                public void onAdFailedToLoad(LoadAdError error) {
                    ad.settleFailed("load-failed", error.getMessage(), error.getCode());
                }
            });
            ad.banner = banner;
            ad.view = banner;
            AdRequest.Builder request = new AdRequest.Builder();
            // The "collapsible" anchor travels as an extra of the AdMob network adapter.
            if (!extras.isEmpty()) request.addNetworkExtrasBundle(AdMobAdapter.class, extras);
            banner.loadAd(request.build());
        });
    }

    @PluginMethod
    public void show(PluginCall call) {
        String adId = call.getString("adId");
        JSObject rect = call.getObject("rect");
        if (adId == null || rect == null) {
            call.reject("show needs adId and rect", "bad-arguments");
            return;
        }
        double left, top, width, height;
        try {
            left = rect.getDouble("left");
            top = rect.getDouble("top");
            width = rect.getDouble("width");
            height = rect.getDouble("height");
        } catch (JSONException e) {
            call.reject("rect needs left, top, width and height", "bad-arguments");
            return;
        }
        getBridge().executeOnMainThread(() -> {
            LoadedAd ad = ads.get(adId);
            if (ad == null) {
                call.reject("No ad " + adId, "unknown-ad");
                return;
            }
            if (!ad.loaded || ad.view == null) {
                call.reject("Ad " + adId + " has not loaded", "not-loaded");
                return;
            }
            FrameLayout overlay = layer();
            WebView webView = getBridge().getWebView();
            // CSS pixels of the page are density-independent pixels of the WebView.
            float density = getContext().getResources().getDisplayMetrics().density;
            FrameLayout.LayoutParams params =
                    new FrameLayout.LayoutParams((int) Math.round(width * density), (int) Math.round(height * density));
            ad.view.setLayoutParams(params);
            ad.view.setX((float) (webView.getLeft() + left * density));
            ad.view.setY((float) (webView.getTop() + top * density));
            if (ad.view.getParent() == null) overlay.addView(ad.view);
            ad.view.setVisibility(View.VISIBLE);
            call.resolve();
        });
    }

    @PluginMethod
    public void hide(PluginCall call) {
        String adId = call.getString("adId");
        getBridge().executeOnMainThread(() -> {
            LoadedAd ad = adId == null ? null : ads.get(adId);
            if (ad == null) {
                call.reject("No ad " + adId, "unknown-ad");
                return;
            }
            if (ad.view != null) ad.view.setVisibility(View.GONE);
            call.resolve();
        });
    }

    @PluginMethod
    public void dispose(PluginCall call) {
        String adId = call.getString("adId");
        getBridge().executeOnMainThread(() -> {
            LoadedAd ad = adId == null ? null : ads.remove(adId);
            if (ad != null) {
                ad.settleFailed("load-failed", "Disposed before it loaded", -1);
                ad.destroy();
            }
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        getBridge().executeOnMainThread(() -> {
            for (LoadedAd ad : ads.values()) ad.destroy();
            ads.clear();
        });
    }

    /** A new ad under adId; the one it held before is destroyed, and its waiting load fails. */
    private LoadedAd replace(String adId, PluginCall call) {
        LoadedAd previous = ads.remove(adId);
        if (previous != null) {
            previous.settleFailed("load-failed", "Replaced by a new load of " + adId, -1);
            previous.destroy();
        }
        LoadedAd ad = new LoadedAd(adId, call);
        ads.put(adId, ad);
        return ad;
    }

    /** The layer over the WebView; it consumes no touches of its own, so the page keeps every other tap. */
    private FrameLayout layer() {
        if (layer != null) return layer;
        WebView webView = getBridge().getWebView();
        ViewGroup parent = (ViewGroup) webView.getParent();
        layer = new FrameLayout(getContext());
        parent.addView(layer, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        return layer;
    }
}
