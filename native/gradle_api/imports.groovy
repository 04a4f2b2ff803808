// Gradle's default imports, which build scripts rely on.
import org.codehaus.groovy.control.customizers.ImportCustomizer

def imports = new ImportCustomizer()
imports.addStarImports('org.gradle.api')
configuration.addCompilationCustomizers(imports)
