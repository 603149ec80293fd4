package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;
import android.os.Message;
import android.view.KeyEvent;

public class WebViewClient {
  public static final int ERROR_UNKNOWN = -1;
  public static final int ERROR_HOST_LOOKUP = -2;
  public static final int ERROR_CONNECT = -6;
  public static final int ERROR_TIMEOUT = -8;
  public static final int ERROR_UNSAFE_RESOURCE = -16;
  public WebViewClient() { throw new UnsupportedOperationException("stub"); }
  @Deprecated public boolean shouldOverrideUrlLoading(WebView view, String url) { throw new UnsupportedOperationException("stub"); }
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { throw new UnsupportedOperationException("stub"); }
  public void onPageStarted(WebView view, String url, Bitmap favicon) { throw new UnsupportedOperationException("stub"); }
  public void onPageFinished(WebView view, String url) { throw new UnsupportedOperationException("stub"); }
  public void onPageCommitVisible(WebView view, String url) { throw new UnsupportedOperationException("stub"); }
  public void onLoadResource(WebView view, String url) { throw new UnsupportedOperationException("stub"); }
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { throw new UnsupportedOperationException("stub"); }
  @Deprecated public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) { throw new UnsupportedOperationException("stub"); }
  public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) { throw new UnsupportedOperationException("stub"); }
  public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) { throw new UnsupportedOperationException("stub"); }
  public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) { throw new UnsupportedOperationException("stub"); }
  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) { throw new UnsupportedOperationException("stub"); }
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { throw new UnsupportedOperationException("stub"); }
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) { throw new UnsupportedOperationException("stub"); }
  public void onFormResubmission(WebView view, Message dontResend, Message resend) { throw new UnsupportedOperationException("stub"); }
}
