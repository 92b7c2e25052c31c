import com.dorva.garson.postls.Fingerprints;
import com.dorva.garson.postls.Pbkdf2;
import java.util.Arrays;

/** Median time of the platform PBKDF2 for args: password hex, salt hex, iterations, runs. */
public final class Pbkdf2Bench {
  public static void main(String[] args) throws Exception {
    byte[] password = Fingerprints.fromHex(args[0]);
    byte[] salt = Fingerprints.fromHex(args[1]);
    int iterations = Integer.parseInt(args[2]);
    int runs = Integer.parseInt(args[3]);
    String key = "";
    double[] times = new double[runs];
    // Two warm-up rounds let the JIT settle, as for the JavaScript figures.
    for (int run = -2; run < runs; run++) {
      long start = System.nanoTime();
      key = Fingerprints.toHex(Pbkdf2.derive(password, salt, iterations));
      if (run >= 0) times[run] = (System.nanoTime() - start) / 1e6;
    }
    Arrays.sort(times);
    double median = runs % 2 == 1 ? times[runs / 2] : (times[runs / 2 - 1] + times[runs / 2]) / 2;
    System.out.println("RESULT " + key + " " + median + " " + System.getProperty("java.version"));
  }
}
