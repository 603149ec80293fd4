package android.os;

public final class Message {
  public Object obj;
  public Message() { throw new UnsupportedOperationException("stub"); }
  public void sendToTarget() { throw new UnsupportedOperationException("stub"); }
}
