package org.gradle.api

// The one Gradle API class the generated scripts name, for groovyc.
class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}
