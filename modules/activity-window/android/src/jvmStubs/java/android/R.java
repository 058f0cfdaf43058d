package android;

public final class R {
  private R() { throw new RuntimeException("Stub!"); }

  public static final class id {
    private id() { throw new RuntimeException("Stub!"); }
    public static final int content = 0x01020002;
  }
}
