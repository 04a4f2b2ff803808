// A small stand-in for the Gradle DSL: runs the dependencies, the signing
// configs, the build types and the release guard that plugins/with_release.js
// writes into a generated android/app/build.gradle, as Gradle would for one
// task, with the project's properties: android/gradle.properties and, over
// them, those given (the environment is the process's own). The release
// signing config takes assignments only, as Gradle 10 does.
//
//   groovy -DreactNativeDir=DIR gradle_stand_in.groovy BUILD_GRADLE TASK [name=value ...]
//
// Prints a line "dependency: CONFIGURATION NOTATION" for each dependency the
// app declares, then the key the task's build type is signed with ("debug"
// for the debug config), or "stopped: MESSAGE" and exits 2 when the guard
// stops the build.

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

// A name the script does not define is a project property, as in Gradle
// (hermesEnabled); the script's own variables (def enableMinify... = ...)
// are not run: they read as null.
class ScriptBinding extends Binding {
    Map<String, String> projectProperties
    ScriptBinding(Map variables, Map<String, String> projectProperties) {
        super(variables)
        this.projectProperties = projectProperties
    }
    Object getVariable(String name) { hasVariable(name) ? super.getVariable(name) : projectProperties[name] }
}

// dependencies { ... }: each dependency added to a configuration
// (implementation, api, debugImplementation...), as written; other calls go
// on to the script.
class Dependencies {
    List<String> all = []
    def methodMissing(String name, args) {
        if (!(name ==~ /\w*([iI]mplementation|[aA]pi|[cC]ompileOnly|[rR]untimeOnly)/) || args.length != 1) throw new MissingMethodException(name, Dependencies, args)
        all << "${name} ${args[0]}"
    }
}

// A version catalog (expoLibs, from React Native's gradle/libs.versions.toml,
// as the Expo autolinking settings plugin makes it): versions.NAME.get().
class VersionCatalog {
    Map<String, String> versions
    def getVersions() { versions.collectEntries { name, version -> [(name): [get: { -> version }] as Expando] } }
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
def android = new File(gradleFile).absoluteFile.parentFile.parentFile
def properties = [:]
new File(android, 'gradle.properties').withReader { reader ->
    def file = new Properties()
    file.load(reader)
    properties.putAll(file)
}
properties.putAll(args.drop(2).collectEntries { def (k, v) = it.split('=', 2); [(k): v] })
def text = new File(gradleFile).text
def marker = '// Release signing and checks: plugins/with_release.js'
if (!text.contains(marker)) throw new IllegalStateException('no release checks in ' + gradleFile)

def project = new Object()
def configs = new SigningConfigs()
def types = new BuildTypes()
def graph = [allTasks: [new Task(project: project, name: taskName)]]
def guards = []
def dependencies = new Dependencies()
// React Native where the generated settings.gradle finds it (-DreactNativeDir).
def catalog = new File(System.getProperty('reactNativeDir'), 'gradle/libs.versions.toml').text
def versions = (catalog =~ /(?ms)^\[versions\]$(.*?)^\[/)[0][1].readLines().findResults { line ->
    def match = line =~ /^\s*([\w-]+)\s*=\s*"([^"]*)"/
    match ? [match[0][1], match[0][2]] : null
}.collectEntries()
def binding = new ScriptBinding([
    findProperty: { String name -> properties[name] },
    expoLibs: new VersionCatalog(versions: versions),
    dependencies: { Closure body ->
        body.delegate = dependencies
        body.resolveStrategy = Closure.DELEGATE_FIRST
        body()
    },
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
], properties)
def shell = new GroovyShell(this.class.classLoader, binding)
shell.evaluate(block(text, '\ndependencies').trim())
dependencies.all.each { println "dependency: ${it}" }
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
