package android.graphics;

public final class Bitmap {
  public static Bitmap createBitmap(int width, int height, Config config) { throw new UnsupportedOperationException("stub"); }
  public int getWidth() { throw new UnsupportedOperationException("stub"); }
  public int getHeight() { throw new UnsupportedOperationException("stub"); }
  public enum Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888, RGBA_F16, HARDWARE }
}
