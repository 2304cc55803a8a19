// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class ScanResult {
}
