// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor.model;

import com.velmoraorvane.VelmoraServiceException;

public class ObjectNotFoundException extends VelmoraServiceException {
    public ObjectNotFoundException(String message) { super(message); }
}
