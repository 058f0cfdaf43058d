// Runs the native floor's settings.gradle and app/build.gradle outside Gradle, against a stand-in
// for its DSL that records every call, so that what they read from the repository (the Android
// Gradle Plugin's version, the app's package id, the start address, the run's CA) is seen as the
// build would get it. args: the floor's folder, then the testCaPem property or nothing.
// Prints one line per call ("android.defaultConfig.applicationId com.example.nativefloor"), or
// "fails: <message>" where the build would stop.
import org.codehaus.groovy.control.CompilerConfiguration

class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}

/** Any block or call of the DSL: records it, runs a block's body against a child, answers any name. */
class Node {
  String path
  List<String> log
  /** The script's own names (settingsDir, layout...), which Gradle's DSL answers before any block's. */
  Binding names
  def methodMissing(String name, args) {
    def list = args as List
    def child = new Node(path: path ? "${path}.${name}" : name, log: log, names: names)
    def body = list && list.last() instanceof Closure ? list.last() : null
    def values = body ? list.subList(0, list.size() - 1) : list
    if (values) log << "${child.path} ${values.join(' ')}"
    if (body) {
      body.delegate = child
      body.resolveStrategy = Closure.DELEGATE_FIRST
      body()
    }
    child
  }
  def propertyMissing(String name) { names.hasVariable(name) ? names.getVariable(name) : new Node(path: path ? "${path}.${name}" : name, log: log, names: names) }
  void propertyMissing(String name, value) { log << "${path}.${name} = ${value}" }
  String toString() { path }
}

/** Project.layout as far as the script goes: buildDirectory.dir(path).get().asFile. */
class BuildDirectory {
  File root
  Directory dir(String path) { new Directory(asFile: new File(root, path)) }
}

class Directory {
  File asFile
  Directory get() { this }
}

abstract class Dsl extends Script {
  def methodMissing(String name, args) { binding.getVariable('root').methodMissing(name, args) }
  def propertyMissing(String name) { binding.getVariable('root').propertyMissing(name) }
}

def floor = new File(args[0]).canonicalFile
def caPem = args.length > 1 ? args[1] : null
def log = []
// Outside the checkout: the build dir the script copies the CA into.
def build = File.createTempDir()
def binding = new Binding(
  settingsDir: floor,
  rootDir: floor,
  layout: [buildDirectory: new BuildDirectory(root: build)],
  findProperty: { String name -> name == 'testCaPem' ? caPem : null },
)
binding.root = new Node(path: '', log: log, names: binding)
binding.JavaVersion = new Node(path: 'JavaVersion', log: log, names: binding)
def config = new CompilerConfiguration()
config.scriptBaseClass = Dsl.name
def shell = new GroovyShell(this.class.classLoader, binding, config)
try {
  shell.evaluate(new File(floor, 'settings.gradle'))
  shell.evaluate(new File(floor, 'app/build.gradle'))
  def copied = new File(build, 'generated/testCa/res/raw/test_ca.pem')
  if (copied.isFile()) log << "copied the CA: ${copied.text.readLines()[0]}"
  def written = new File(build, 'generated/testCa/res/xml/network_security_config.xml')
  if (written.isFile()) log << "wrote the config: ${written.text.replaceAll(/\s+/, ' ').trim()}"
} catch (GradleException e) {
  log << "fails: ${e.message}"
}
build.deleteDir()
log.each { println it }
