package expo.modules.interfaces.permissions;

public interface Permissions {
  void askForPermissions(final PermissionsResponseListener response, String... permissions);
  boolean hasGrantedPermissions(String... permissions);
}
