// Runs the release-signing decision that the plugin splices into app/build.gradle, outside
// Gradle: args are the decision's file, the Gradle properties as JSON, and the requested tasks.
// Prints "signs with <config>", then any line the build logs, or "fails: <message>".
class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}

def decision = new File(args[0]).text
def properties = new groovy.json.JsonSlurper().parseText(args[1])
def binding = new Binding([
  findProperty: { String name -> properties[name] },
  file: { path -> new File(path.toString()) },
  gradle: [startParameter: [taskNames: args[2].tokenize(',')]],
  logger: new Expando(lifecycle: { String line -> println "logs: $line" }),
])
try {
  def upload = new GroovyShell(this.class.classLoader, binding).evaluate(decision + '\nreturn signsWithUploadKey')
  println "signs with ${upload ? 'upload' : 'debug'}"
} catch (GradleException failure) {
  println "fails: ${failure.message}"
}
