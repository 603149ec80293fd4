package expo.modules.interfaces.permissions;

public enum PermissionsStatus {
  GRANTED("granted"),
  DENIED("denied"),
  UNDETERMINED("undetermined");

  private final String status;

  PermissionsStatus(String status) {
    this.status = status;
  }

  public String getStatus() {
    throw new UnsupportedOperationException("stub");
  }
}
