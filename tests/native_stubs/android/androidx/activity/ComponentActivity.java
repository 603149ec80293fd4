package androidx.activity;

import android.app.Activity;

public class ComponentActivity extends Activity {
  public ComponentActivity() { throw new UnsupportedOperationException("stub"); }
  public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new UnsupportedOperationException("stub"); }
}
