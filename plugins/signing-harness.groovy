// Runs the release signing that the plugin splices into app/build.gradle, outside Gradle. args:
// a file with the spliced decision and an `android { signingConfigs {…} buildTypes { release {…} } }`
// cut from the generated script, the Gradle properties as JSON, and the requested tasks.
// Prints each line the build logs, then "release signed with <config>: <its settings>" (or
// "release unsigned"), or "fails: <message>" where the build would stop.
class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}

/** Runs a block of the build script against [delegate], as Gradle's DSL does. */
class Dsl {
  static configure(Closure body, delegate) {
    body.delegate = delegate
    body.resolveStrategy = Closure.DELEGATE_FIRST
    body()
    delegate
  }
}

/** A signing config: the four settings the build gives it, by name. */
class SigningConfig {
  String name
  Map settings = [:]
  void storeFile(File file) { settings.storeFile = file.path }
  void storePassword(String value) { settings.storePassword = value }
  void keyAlias(String value) { settings.keyAlias = value }
  void keyPassword(String value) { settings.keyPassword = value }
}

/** As Gradle's container: `name { … }` creates or configures, `name` alone must already exist. */
class SigningConfigs {
  Map<String, SigningConfig> configs = [:]
  def methodMissing(String name, args) {
    if (args.length != 1 || !(args[0] instanceof Closure)) throw new MissingMethodException(name, getClass(), args)
    def config = configs.get(name) ?: new SigningConfig(name: name)
    configs[name] = config
    Dsl.configure(args[0], config)
  }
  def propertyMissing(String name) {
    if (!configs.containsKey(name)) throw new MissingPropertyException("Could not get unknown property '$name' for SigningConfig container")
    configs[name]
  }
}

class BuildType {
  SigningConfig signing
  void signingConfig(SigningConfig config) { signing = config }
}

class BuildTypes {
  BuildType release = new BuildType()
  void release(Closure body) { Dsl.configure(body, release) }
}

class Android {
  SigningConfigs signingConfigs = new SigningConfigs()
  BuildTypes buildTypes = new BuildTypes()
  void signingConfigs(Closure body) { Dsl.configure(body, signingConfigs) }
  void buildTypes(Closure body) { Dsl.configure(body, buildTypes) }
}


def script = new File(args[0]).text
def properties = new groovy.json.JsonSlurper().parseText(args[1])
def android = new Android()
def binding = new Binding([
  findProperty: { String name -> properties[name] },
  file: { path -> new File(path.toString()) },
  gradle: [startParameter: [taskNames: args[2].tokenize(',')]],
  logger: new Expando(lifecycle: { String line -> println "logs: $line" }),
  android: { Closure body -> Dsl.configure(body, android) },
])
try {
  new GroovyShell(this.class.classLoader, binding).evaluate(script)
  def signing = android.buildTypes.release.signing
  if (signing == null) println "release unsigned"
  else println "release signed with ${signing.name}: ${signing.settings.collect { key, value -> "$key=$value" }.join(' ')}"
} catch (GradleException failure) {
  println "fails: ${failure.message}"
}
