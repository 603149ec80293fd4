package android.webkit;

import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Message;
import android.view.View;

public class WebChromeClient {
  public WebChromeClient() { throw new UnsupportedOperationException("stub"); }
  public void onProgressChanged(WebView view, int newProgress) { throw new UnsupportedOperationException("stub"); }
  public void onReceivedTitle(WebView view, String title) { throw new UnsupportedOperationException("stub"); }
  public void onReceivedIcon(WebView view, Bitmap icon) { throw new UnsupportedOperationException("stub"); }
  public void onShowCustomView(View view, CustomViewCallback callback) { throw new UnsupportedOperationException("stub"); }
  @Deprecated public void onShowCustomView(View view, int requestedOrientation, CustomViewCallback callback) { throw new UnsupportedOperationException("stub"); }
  public void onHideCustomView() { throw new UnsupportedOperationException("stub"); }
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { throw new UnsupportedOperationException("stub"); }
  public void onRequestFocus(WebView view) { throw new UnsupportedOperationException("stub"); }
  public void onCloseWindow(WebView window) { throw new UnsupportedOperationException("stub"); }
  public boolean onJsAlert(WebView view, String url, String message, JsResult result) { throw new UnsupportedOperationException("stub"); }
  public boolean onJsConfirm(WebView view, String url, String message, JsResult result) { throw new UnsupportedOperationException("stub"); }
  public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) { throw new UnsupportedOperationException("stub"); }
  public boolean onJsBeforeUnload(WebView view, String url, String message, JsResult result) { throw new UnsupportedOperationException("stub"); }
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { throw new UnsupportedOperationException("stub"); }
  public void onGeolocationPermissionsHidePrompt() { throw new UnsupportedOperationException("stub"); }
  public void onPermissionRequest(PermissionRequest request) { throw new UnsupportedOperationException("stub"); }
  public void onPermissionRequestCanceled(PermissionRequest request) { throw new UnsupportedOperationException("stub"); }
  public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new UnsupportedOperationException("stub"); }
  public Bitmap getDefaultVideoPoster() { throw new UnsupportedOperationException("stub"); }
  public View getVideoLoadingProgressView() { throw new UnsupportedOperationException("stub"); }
  public void getVisitedHistory(ValueCallback<String[]> callback) { throw new UnsupportedOperationException("stub"); }
  public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) { throw new UnsupportedOperationException("stub"); }
  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
  public abstract static class FileChooserParams {
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public static final int MODE_OPEN_FOLDER = 2;
    public static final int MODE_SAVE = 3;
    public FileChooserParams() { throw new UnsupportedOperationException("stub"); }
    public static Uri[] parseResult(int resultCode, Intent data) { throw new UnsupportedOperationException("stub"); }
    public abstract int getMode();
    public abstract String[] getAcceptTypes();
    public abstract boolean isCaptureEnabled();
    public abstract CharSequence getTitle();
    public abstract String getFilenameHint();
    public abstract Intent createIntent();
  }
}
