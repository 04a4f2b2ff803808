// A small stand-in for the Gradle DSL: runs the signing configs, the build
// types and the release guard that plugins/with_release.js writes into a
// generated android/app/build.gradle, as Gradle would for one task, with the
// Gradle properties given (the environment is the process's own). The
// release signing config takes assignments only, as Gradle 10 does.
//
//   groovy gradle_stand_in.groovy BUILD_GRADLE TASK [name=value ...]
//
// Prints the key the task's build type is signed with ("debug" for the debug
// config), or "stopped: MESSAGE" and exits 2 when the guard stops the build.

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

class SigningConfig {
    String name
    File storeFile
    String storePassword
    String keyAlias
    String keyPassword
}

// The template's own debug config still uses the space syntax.
class TemplateSigningConfig extends SigningConfig {
    void storeFile(File file) { storeFile = file }
    void storePassword(String value) { storePassword = value }
    void keyAlias(String value) { keyAlias = value }
    void keyPassword(String value) { keyPassword = value }
}

class SigningConfigs {
    Map<String, SigningConfig> all = [:]
    // signingConfigs { ... }, and signingConfigs.NAME in a build type.
    def call(Closure body) {
        body.delegate = this
        body.resolveStrategy = Closure.DELEGATE_FIRST
        body()
    }
    def propertyMissing(String name) {
        if (!all.containsKey(name)) throw new MissingPropertyException(name, SigningConfigs)
        all[name]
    }
    def methodMissing(String name, args) {
        if (args.length != 1 || !(args[0] instanceof Closure)) throw new MissingMethodException(name, SigningConfigs, args)
        def config = name == 'release' ? new SigningConfig(name: name) : new TemplateSigningConfig(name: name)
        Closure body = args[0]
        body.delegate = config
        body.resolveStrategy = Closure.DELEGATE_FIRST
        body()
        all[name] = config
    }
}

// A build type: its signing config; the rest of what it sets is not read.
class BuildType {
    SigningConfig signingConfig
    void signingConfig(SigningConfig config) { signingConfig = config }
    def methodMissing(String name, args) { null }
    def propertyMissing(String name, value) {}
}

// The script's own variables (def enableMinify... = ...) are not run: they
// read as null.
class ScriptBinding extends Binding {
    ScriptBinding(Map variables) { super(variables) }
    Object getVariable(String name) { hasVariable(name) ? super.getVariable(name) : null }
}

class BuildTypes {
    Map<String, BuildType> all = [:]
    def methodMissing(String name, args) {
        if (args.length != 1 || !(args[0] instanceof Closure)) throw new MissingMethodException(name, BuildTypes, args)
        def type = all.computeIfAbsent(name) { new BuildType() }
        Closure body = args[0]
        body.delegate = type
        body.resolveStrategy = Closure.DELEGATE_FIRST
        body()
    }
}

class Task {
    def project
    String name
}

// The text of the block that starts at the first "head {" in text.
static String block(String text, String head) {
    int start = text.indexOf(head + ' {')
    if (start < 0) throw new IllegalStateException("no ${head} block")
    int depth = 0
    for (int at = text.indexOf('{', start); at < text.length(); at++) {
        if (text[at] == '{') depth++
        if (text[at] == '}' && --depth == 0) return text.substring(start, at + 1)
    }
    throw new IllegalStateException("unclosed ${head} block")
}

def (gradleFile, taskName) = [args[0], args[1]]
def properties = args.drop(2).collectEntries { def (k, v) = it.split('=', 2); [(k): v] }
def text = new File(gradleFile).text
def marker = '// Release signing and checks: plugins/with_release.js'
if (!text.contains(marker)) throw new IllegalStateException('no release checks in ' + gradleFile)

def project = new Object()
def configs = new SigningConfigs()
def types = new BuildTypes()
def graph = [allTasks: [new Task(project: project, name: taskName)]]
def guards = []
def binding = new ScriptBinding(
    findProperty: { String name -> properties[name] },
    file: { path -> new File(path.toString()) },
    project: project,
    gradle: [taskGraph: [whenReady: { Closure guard -> guards << guard }]],
    signingConfigs: configs,
    buildTypes: { Closure body ->
        body.delegate = types
        body.resolveStrategy = Closure.DELEGATE_FIRST
        body()
    },
    getDefaultProguardFile: { name -> new File(name) },
)
def shell = new GroovyShell(this.class.classLoader, binding)
shell.evaluate(block(text, 'signingConfigs'))
shell.evaluate(block(text, 'buildTypes'))
shell.evaluate('import GradleException\n' + text.substring(text.indexOf(marker)))
try {
    guards.each { it(graph) }
} catch (GradleException stop) {
    println "stopped: ${stop.message}"
    System.exit(2)
}
def signing = types.all[taskName.toLowerCase().contains('release') ? 'release' : 'debug']?.signingConfig
if (signing == null) println 'signed: not at all'
else if (signing.name == 'debug') println 'signed: debug'
else println "signed: ${signing.storeFile ?: 'none'}"
