package android.webkit;

public class ConsoleMessage {
  public enum MessageLevel { TIP, LOG, WARNING, ERROR, DEBUG }
  public ConsoleMessage(String message, String sourceId, int lineNumber, MessageLevel msgLevel) { throw new UnsupportedOperationException("stub"); }
  public MessageLevel messageLevel() { throw new UnsupportedOperationException("stub"); }
  public String message() { throw new UnsupportedOperationException("stub"); }
  public String sourceId() { throw new UnsupportedOperationException("stub"); }
  public int lineNumber() { throw new UnsupportedOperationException("stub"); }
}
