// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class TransactWriteItemsRequest {
    public TransactWriteItemsRequest withTransactItems(java.util.List<TransactWriteItem> value) { return this; }
}
