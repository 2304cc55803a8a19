// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

import com.velmoraorvane.VelmoraServiceException;

public class ItemCollectionSizeLimitExceededException extends VelmoraServiceException {
    public ItemCollectionSizeLimitExceededException(String message) { super(message); }
}
