// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class TransactWriteItem {
    public TransactWriteItem withUpdate(Update value) { return this; }
    public TransactWriteItem withPut(Put value) { return this; }
    public TransactWriteItem withDelete(Delete value) { return this; }
    public TransactWriteItem withConditionCheck(ConditionCheck value) { return this; }
}
