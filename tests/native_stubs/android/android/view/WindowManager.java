package android.view;

public interface WindowManager {
  class LayoutParams extends ViewGroup.LayoutParams {
    public static final int FLAG_KEEP_SCREEN_ON = 0x00000080;
    public static final int FLAG_FULLSCREEN = 0x00000400;
    public static final int FLAG_FORCE_NOT_FULLSCREEN = 0x00000800;
    public static final int FLAG_LAYOUT_NO_LIMITS = 0x00000200;
    public static final int FLAG_SECURE = 0x00002000;
    public int flags;
    public LayoutParams() { super(-1, -1); }
  }
}
