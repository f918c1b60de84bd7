// Reference results of Java's StrictMath for the number module's fixture.
// Usage: java NumReference <function> <inputs.bin> <outputs.bin>
// Inputs and outputs are little-endian doubles; two-argument functions read
// their arguments in pairs.
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;
import java.nio.file.Files;
import java.nio.file.Path;

public class NumReference {
  public static void main(String[] args) throws IOException {
    String fn = args[0];
    ByteBuffer in = ByteBuffer.wrap(Files.readAllBytes(Path.of(args[1]))).order(ByteOrder.LITTLE_ENDIAN);
    boolean pairs = fn.equals("atan2");
    int cases = in.remaining() / 8 / (pairs ? 2 : 1);
    ByteBuffer out = ByteBuffer.allocate(cases * 8).order(ByteOrder.LITTLE_ENDIAN);
    for (int i = 0; i < cases; i++) {
      double a = in.getDouble();
      double r;
      switch (fn) {
        case "sin": r = StrictMath.sin(a); break;
        case "cos": r = StrictMath.cos(a); break;
        case "atan": r = StrictMath.atan(a); break;
        case "asin": r = StrictMath.asin(a); break;
        case "acos": r = StrictMath.acos(a); break;
        case "atan2": r = StrictMath.atan2(a, in.getDouble()); break;
        default: throw new IllegalArgumentException("unknown function " + fn);
      }
      out.putDouble(r);
    }
    Files.write(Path.of(args[2]), out.array());
  }
}
