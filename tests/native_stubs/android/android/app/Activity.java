package android.app;

import android.content.ComponentName;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;

public class Activity extends ContextWrapper {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;
  public Activity() { super(null); }
  public Window getWindow() { throw new UnsupportedOperationException("stub"); }
  public WindowManager getWindowManager() { throw new UnsupportedOperationException("stub"); }
  public Intent getIntent() { throw new UnsupportedOperationException("stub"); }
  public ComponentName getComponentName() { throw new UnsupportedOperationException("stub"); }
  public void startActivityForResult(Intent intent, int requestCode) { throw new UnsupportedOperationException("stub"); }
  public void startActivityForResult(Intent intent, int requestCode, Bundle options) { throw new UnsupportedOperationException("stub"); }
  public void setRequestedOrientation(int requestedOrientation) { throw new UnsupportedOperationException("stub"); }
  public int getRequestedOrientation() { throw new UnsupportedOperationException("stub"); }
  public void runOnUiThread(Runnable action) { throw new UnsupportedOperationException("stub"); }
  public boolean isFinishing() { throw new UnsupportedOperationException("stub"); }
  public boolean isDestroyed() { throw new UnsupportedOperationException("stub"); }
  public void finish() { throw new UnsupportedOperationException("stub"); }
  public final void requestPermissions(String[] permissions, int requestCode) { throw new UnsupportedOperationException("stub"); }
  public boolean shouldShowRequestPermissionRationale(String permission) { throw new UnsupportedOperationException("stub"); }
  public <T extends View> T findViewById(int id) { throw new UnsupportedOperationException("stub"); }
  public void onBackPressed() { throw new UnsupportedOperationException("stub"); }
  public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) { throw new UnsupportedOperationException("stub"); }
  protected void onActivityResult(int requestCode, int resultCode, Intent data) { throw new UnsupportedOperationException("stub"); }
}
