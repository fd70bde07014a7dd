;; The horizontal area sums of opaque rows, with 128-bit SIMD: the hot loop of scaling a WebP that the
;; browser decodes at full size (its RGBA or BGRA rows, a strip at a time). Built into row_sums_wasm.ts by
;; tools/build_row_sums.mjs. The memory is the caller's, sized for the strip and the span tables; nothing
;; outside the rows and tables it is given is read or written, save up to 16 bytes of padding the caller
;; leaves after the strip.
(module
  (import "env" "memory" (memory 1))

  ;; The horizontal area sums of the RGB row at `row` (`step` bytes a pixel, R, G and B first: 3 for RGB,
  ;; 4 for RGBA or BGRA, whose fourth byte is left alone; `inW` pixels) into `outW`
  ;; output pixels: output pixel x spans from part[x] of pixel whole[x] to part[x+1] of pixel whole[x+1]
  ;; (parts in 4096ths of a pixel; i32 tables of outW + 1), and norm[x] (f64) turns its sum into
  ;; value·256. The values go to three planes of outW u16 each (R, G, B) from `out`. The same sums as
  ;; AreaAverager.addRgbRow, exactly. `prefix` has room for inW + 1 running sums of 16 bytes: the row's
  ;; sums up to each pixel are taken first, in one sweep without branches, so that each span's whole
  ;; pixels are one difference (inW stays under 2^23, so they fit in 32 bits).
  (func (export "sum_rgb")
    (param $row i32) (param $inW i32) (param $outW i32) (param $whole i32) (param $part i32)
    (param $norm i32) (param $out i32) (param $prefix i32) (param $step i32)
    (local $x i32) (local $q i32) (local $p i32) (local $end i32) (local $s i32) (local $e i32)
    (local $f0 i32) (local $f1 i32) (local $plane i32) (local $o i32)
    (local $acc v128) (local $sum v128) (local $t v128) (local $n v128) (local $v v128)
    ;; Running sums: prefix[i] is the sum of the first i pixels.
    (local.set $q (local.get $row))
    (local.set $p (local.get $prefix))
    (local.set $end (i32.add (local.get $prefix) (i32.shl (local.get $inW) (i32.const 4))))
    (v128.store (local.get $p) (local.get $acc))
    (block $summed
      (loop $run
        (br_if $summed (i32.ge_u (local.get $p) (local.get $end)))
        (local.set $acc
          (i32x4.add (local.get $acc)
            (i32x4.extend_low_i16x8_u (i16x8.extend_low_i8x16_u (v128.load32_zero (local.get $q))))))
        (local.set $q (i32.add (local.get $q) (local.get $step)))
        (local.set $p (i32.add (local.get $p) (i32.const 16)))
        (v128.store (local.get $p) (local.get $acc))
        (br $run)))
    (local.set $plane (i32.shl (local.get $outW) (i32.const 1)))
    (local.set $s (i32.load (local.get $whole)))
    (block $done
      (loop $span
        (br_if $done (i32.ge_u (local.get $x) (local.get $outW)))
        (local.set $e (i32.load (i32.add (local.get $whole) (i32.shl (i32.add (local.get $x) (i32.const 1)) (i32.const 2)))))
        (local.set $f1 (i32.load (i32.add (local.get $part) (i32.shl (i32.add (local.get $x) (i32.const 1)) (i32.const 2)))))
        ;; The whole pixels from the span's first one.
        (local.set $sum
          (i32x4.sub
            (v128.load (i32.add (local.get $prefix) (i32.shl (local.get $e) (i32.const 4))))
            (v128.load (i32.add (local.get $prefix) (i32.shl (local.get $s) (i32.const 4))))))
        ;; Less the part of the first pixel before the span, plus the part of the pixel the span ends in
        ;; (none when it ends on a pixel boundary, where the pixel may lie past the row): at most
        ;; 4096·255 a lane.
        (local.set $t
          (i32x4.mul
            (i32x4.extend_low_i16x8_u
              (i16x8.extend_low_i8x16_u (v128.load32_zero (i32.add (local.get $row) (i32.mul (local.get $s) (local.get $step))))))
            (i32x4.splat (i32.sub (i32.const 0) (local.get $f0)))))
        (if (local.get $f1)
          (then
            (local.set $t
              (i32x4.add (local.get $t)
                (i32x4.mul
                  (i32x4.extend_low_i16x8_u
                    (i16x8.extend_low_i8x16_u
                      (v128.load32_zero (i32.add (local.get $row) (i32.mul (local.get $e) (local.get $step))))))
                  (i32x4.splat (local.get $f1)))))))
        ;; (4096·sum + t)·norm + 0.5, truncated: in f64, where it is exact up to the product, two channels
        ;; at a time.
        (local.set $n (f64x2.splat (f64.load (i32.add (local.get $norm) (i32.shl (local.get $x) (i32.const 3))))))
        (local.set $v
          (i32x4.trunc_sat_f64x2_s_zero
            (f64x2.add
              (f64x2.mul
                (f64x2.add
                  (f64x2.mul (f64x2.convert_low_i32x4_u (local.get $sum)) (f64x2.splat (f64.const 4096)))
                  (f64x2.convert_low_i32x4_s (local.get $t)))
                (local.get $n))
              (f64x2.splat (f64.const 0.5)))))
        (local.set $o (i32.add (local.get $out) (i32.shl (local.get $x) (i32.const 1))))
        (v128.store16_lane 0 (local.get $o) (local.get $v))
        (v128.store16_lane 2 (i32.add (local.get $o) (local.get $plane)) (local.get $v))
        (local.set $v
          (i32x4.trunc_sat_f64x2_s_zero
            (f64x2.add
              (f64x2.mul
                (f64x2.add
                  (f64x2.mul
                    (f64x2.convert_low_i32x4_u (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $sum) (local.get $sum)))
                    (f64x2.splat (f64.const 4096)))
                  (f64x2.convert_low_i32x4_s (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $t) (local.get $t))))
                (local.get $n))
              (f64x2.splat (f64.const 0.5)))))
        (v128.store16_lane 0 (i32.add (local.get $o) (i32.shl (local.get $plane) (i32.const 1))) (local.get $v))
        (local.set $s (local.get $e))
        (local.set $f0 (local.get $f1))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (br $span))))
)
