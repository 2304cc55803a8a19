// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane;

public class VelmoraClientException extends RuntimeException {
    public VelmoraClientException(String message) { super(message); }
}
