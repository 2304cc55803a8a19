import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Starts the Korvel Local server, which runs on Node.js, with this program's arguments, working
 * folder and streams, and ends with it. The server's code lies in KorvelLocal_lib beside the jar.
 */
public final class KorvelLocal {
    private KorvelLocal() {
    }

    public static void main(String[] args) throws Exception {
        Path home = jarFolder();
        Path server = home.resolve("KorvelLocal_lib").resolve("korvel-local.mjs");
        String node = findNode();
        if (node == null) {
            System.err.println("Korvel Local needs Node.js 20 or newer, but no \"node\" program was found on the PATH."
                    + " Install Node.js or set KORVEL_LOCAL_NODE to the node program.");
            System.exit(1);
        }
        if (!Files.isRegularFile(server)) {
            System.err.println("Korvel Local is incomplete: " + server + " is missing.");
            System.exit(1);
        }
        List<String> command = new ArrayList<>();
        command.add(node);
        command.add(server.toString());
        command.addAll(Arrays.asList(args));
        ProcessBuilder builder = new ProcessBuilder(command).inheritIO();
        // The server watches this process and ends when it is gone, even when it was killed outright.
        builder.environment().put("KORVEL_LOCAL_PARENT_PID", Long.toString(ProcessHandle.current().pid()));
        Process child = builder.start();
        Runtime.getRuntime().addShutdownHook(new Thread(() -> {
            if (child.isAlive()) {
                child.destroy();
                try {
                    child.waitFor();
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
            }
        }));
        System.exit(child.waitFor());
    }

    private static Path jarFolder() throws Exception {
        Path location = Paths.get(KorvelLocal.class.getProtectionDomain().getCodeSource().getLocation().toURI());
        return Files.isDirectory(location) ? location : location.getParent();
    }

    private static String findNode() {
        String configured = System.getenv("KORVEL_LOCAL_NODE");
        if (configured != null && !configured.isEmpty()) {
            return new File(configured).canExecute() ? configured : null;
        }
        String path = System.getenv("PATH");
        if (path == null) {
            return null;
        }
        boolean windows = System.getProperty("os.name", "").toLowerCase().startsWith("windows");
        for (String dir : path.split(File.pathSeparator)) {
            if (dir.isEmpty()) {
                continue;
            }
            File candidate = new File(dir, windows ? "node.exe" : "node");
            if (candidate.isFile() && candidate.canExecute()) {
                return candidate.getAbsolutePath();
            }
        }
        return null;
    }
}
