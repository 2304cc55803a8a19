// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane;

public class VelmoraServiceException extends VelmoraClientException {
    public VelmoraServiceException(String message) { super(message); }
    public String getErrorType() { return "Service"; }
    public String getErrorMessage() { return getMessage(); }
}
