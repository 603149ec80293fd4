package android.webkit;

import android.content.Context;
import android.graphics.Bitmap;
import android.widget.AbsoluteLayout;
import java.util.Map;

public class WebView extends AbsoluteLayout {
  public static final int RENDERER_PRIORITY_WAIVED = 0;
  public static final int RENDERER_PRIORITY_BOUND = 1;
  public static final int RENDERER_PRIORITY_IMPORTANT = 2;
  public WebView(Context context) { super(context); }
  public static void setWebContentsDebuggingEnabled(boolean enabled) { throw new UnsupportedOperationException("stub"); }
  public WebSettings getSettings() { throw new UnsupportedOperationException("stub"); }
  public void setWebViewClient(WebViewClient client) { throw new UnsupportedOperationException("stub"); }
  public WebViewClient getWebViewClient() { throw new UnsupportedOperationException("stub"); }
  public void setWebChromeClient(WebChromeClient client) { throw new UnsupportedOperationException("stub"); }
  public WebChromeClient getWebChromeClient() { throw new UnsupportedOperationException("stub"); }
  public void setDownloadListener(DownloadListener listener) { throw new UnsupportedOperationException("stub"); }
  public void addJavascriptInterface(Object object, String name) { throw new UnsupportedOperationException("stub"); }
  public void removeJavascriptInterface(String name) { throw new UnsupportedOperationException("stub"); }
  public void loadUrl(String url) { throw new UnsupportedOperationException("stub"); }
  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) { throw new UnsupportedOperationException("stub"); }
  public void postUrl(String url, byte[] postData) { throw new UnsupportedOperationException("stub"); }
  public void loadData(String data, String mimeType, String encoding) { throw new UnsupportedOperationException("stub"); }
  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) { throw new UnsupportedOperationException("stub"); }
  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { throw new UnsupportedOperationException("stub"); }
  public void stopLoading() { throw new UnsupportedOperationException("stub"); }
  public void reload() { throw new UnsupportedOperationException("stub"); }
  public boolean canGoBack() { throw new UnsupportedOperationException("stub"); }
  public void goBack() { throw new UnsupportedOperationException("stub"); }
  public boolean canGoForward() { throw new UnsupportedOperationException("stub"); }
  public void goForward() { throw new UnsupportedOperationException("stub"); }
  public String getUrl() { throw new UnsupportedOperationException("stub"); }
  public String getOriginalUrl() { throw new UnsupportedOperationException("stub"); }
  public String getTitle() { throw new UnsupportedOperationException("stub"); }
  public int getProgress() { throw new UnsupportedOperationException("stub"); }
  public void clearCache(boolean includeDiskFiles) { throw new UnsupportedOperationException("stub"); }
  public void clearFormData() { throw new UnsupportedOperationException("stub"); }
  public void clearHistory() { throw new UnsupportedOperationException("stub"); }
  public void clearFocus() { throw new UnsupportedOperationException("stub"); }
  public void destroy() { throw new UnsupportedOperationException("stub"); }
  public void onPause() { throw new UnsupportedOperationException("stub"); }
  public void onResume() { throw new UnsupportedOperationException("stub"); }
  public void requestFocusNodeHref(android.os.Message hrefMsg) { throw new UnsupportedOperationException("stub"); }
  public HitTestResult getHitTestResult() { throw new UnsupportedOperationException("stub"); }
  public WebBackForwardList copyBackForwardList() { throw new UnsupportedOperationException("stub"); }
  public void setRendererPriorityPolicy(int rendererRequestedPriority, boolean waivedWhenNotVisible) { throw new UnsupportedOperationException("stub"); }
  public static class HitTestResult {
    public static final int UNKNOWN_TYPE = 0;
    public static final int ANCHOR_TYPE = 1;
    public static final int PHONE_TYPE = 2;
    public static final int GEO_TYPE = 3;
    public static final int EMAIL_TYPE = 4;
    public static final int IMAGE_TYPE = 5;
    public static final int IMAGE_ANCHOR_TYPE = 6;
    public static final int SRC_ANCHOR_TYPE = 7;
    public static final int SRC_IMAGE_ANCHOR_TYPE = 8;
    public static final int EDIT_TEXT_TYPE = 9;
    public int getType() { throw new UnsupportedOperationException("stub"); }
    public String getExtra() { throw new UnsupportedOperationException("stub"); }
  }
  public class WebViewTransport {
    public WebViewTransport() { throw new UnsupportedOperationException("stub"); }
    public synchronized void setWebView(WebView webview) { throw new UnsupportedOperationException("stub"); }
    public synchronized WebView getWebView() { throw new UnsupportedOperationException("stub"); }
  }
}
